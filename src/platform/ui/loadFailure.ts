/**
 * Puts the failure notice in place of the status (the spinner and its text) of the page's own
 * loading view: the app's code could not be loaded, and a button reloads the page. Plain DOM,
 * as there is no app code to render it. The view is hidden from assistive technology while it
 * only mirrors the app's; with the notice it is the page's one content, so it is shown again.
 */
export function showLoadFailure(view: Element | null): void {
  // The status is the column inside the view's own column.
  const status = view?.querySelector('.k-column .k-column')
  if (!view || !status) return
  view.removeAttribute('aria-hidden')
  // Fixed text only: nothing from outside goes into this markup.
  status.innerHTML =
    '<div class="k-load-failure" role="alert"><p>Kestrune could not be loaded.</p>' +
    '<button type="button">Reload</button></div>'
  status.querySelector('button')!.onclick = () => location.reload()
}
