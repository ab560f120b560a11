/** Keeping the keyboard focus inside a modal surface (a drawer, a dialog) while it is open. */

const FOCUSABLE = [
  'a[href]',
  'area[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  'iframe',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[tabindex]',
].join(',')

/** The elements inside `container` that Tab can reach, in document order. */
export function tabbablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      element.tabIndex >= 0 &&
      !element.closest('[inert],[hidden]') &&
      (typeof element.checkVisibility !== 'function' ||
        element.checkVisibility({ visibilityProperty: true })),
  )
}

/** Moves the focus to the first element Tab reaches in `container`, or else to `fallback`. */
export function focusFirstIn(container: HTMLElement, fallback: HTMLElement = container): void {
  const [first] = tabbablesIn(container)
  ;(first ?? fallback).focus({ preventScroll: true })
}

/**
 * Makes Tab and Shift+Tab go round inside `container`: from the last element to the first and
 * back, and into it from wherever the focus is outside. Other keys are left alone.
 */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return
  const tabbables = tabbablesIn(container)
  const first = tabbables[0]
  const last = tabbables[tabbables.length - 1]
  const active = document.activeElement
  const inside = active instanceof Node && container.contains(active)
  if (!first || !last) {
    event.preventDefault()
    container.focus({ preventScroll: true })
  } else if (
    !inside ||
    active === container ||
    (event.shiftKey ? active === first : active === last)
  ) {
    event.preventDefault()
    ;(event.shiftKey ? last : first).focus({ preventScroll: true })
  }
}

/** What had the focus before a modal surface took it, to give it back when that closes. */
export function focusedElement(): HTMLElement | null {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== document.body ? active : null
}

/**
 * Gives the focus back to `opener` when the focus is still inside `surface` (or nowhere):
 * someone who moved it elsewhere meanwhile keeps it there.
 */
export function returnFocus(opener: HTMLElement | null, surface: HTMLElement | null): void {
  const active = document.activeElement
  const lost = active === null || active === document.body
  const inSurface = surface !== null && active instanceof Node && surface.contains(active)
  if (!lost && !inSurface) return
  if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true })
  else if (inSurface && active instanceof HTMLElement) active.blur()
}
