/** What the loading view says when the app's code could not be loaded. */
export const LOAD_FAILURE_TEXT = 'Kestrune could not be loaded.'
export const RELOAD_LABEL = 'Reload'

/**
 * Puts the failure notice in place of `spinner`'s contents in the page's own loading view:
 * the text and a button that reloads the page. Plain DOM, as the app's own code is not there
 * to render it. The view is hidden from assistive technology while it only mirrors the app's;
 * with the notice it is the page's only content, so it is shown to it again.
 */
export function showLoadFailure(view: HTMLElement, spinner: Element): void {
  view.removeAttribute('aria-hidden')
  const notice = document.createElement('div')
  notice.className = 'k-load-failure'
  notice.setAttribute('role', 'alert')
  const text = document.createElement('p')
  text.textContent = LOAD_FAILURE_TEXT
  const button = document.createElement('button')
  button.type = 'button'
  button.textContent = RELOAD_LABEL
  button.addEventListener('click', () => location.reload())
  notice.append(text, button)
  spinner.replaceChildren(notice)
}
