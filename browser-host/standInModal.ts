// The stand-ins are modal dialogs for the keyboard, as the app's own dialogs are. The trap is
// the host's own: the browser host takes nothing of the app's UI code.

/** Where Tab stops in a stand-in: they hold buttons and text fields only. */
const TAB_STOPS = 'button:not([disabled]), input:not([disabled])'

/** How a stand-in takes the keyboard. */
export interface ModalOptions {
  /** Its name for assistive technology. */
  label: string
  /** Where the focus goes when it opens; its first tab stop unless given. */
  initial?: HTMLElement
  /** What Escape does: close it, as a person could. */
  onEscape: () => void
}

interface Modal {
  readonly surface: HTMLElement
  readonly options: ModalOptions
  /** What had the focus when it opened. */
  opener: Element | null
}

/** The modal stand-ins up in each document, newest last: the newest has the keyboard. */
const opened = new WeakMap<Document, Modal[]>()

const stopsIn = (surface: HTMLElement) => [...surface.querySelectorAll<HTMLElement>(TAB_STOPS)]

const topOf = (doc: Document) => opened.get(doc)?.at(-1)

function focusInitial({ surface, options }: Modal): void {
  ;(options.initial ?? stopsIn(surface)[0] ?? surface).focus({ preventScroll: true })
}

function onKeyDown(event: KeyboardEvent): void {
  const top = topOf(event.currentTarget as Document)
  if (!top) return
  // Nothing below hears a key; its own buttons still act on Enter and Space.
  event.stopPropagation()
  const inside = event.target instanceof Node && top.surface.contains(event.target)
  if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) {
    event.preventDefault()
    const stops = stopsIn(top.surface)
    const at = stops.indexOf(event.target as HTMLElement)
    const step = event.shiftKey ? -1 : 1
    const next =
      at < 0 ? (event.shiftKey ? stops.at(-1) : stops[0]) : stops.at((at + step) % stops.length)
    ;(next ?? top.surface).focus({ preventScroll: true })
  } else if (event.key === 'Escape') {
    event.preventDefault()
    top.options.onEscape()
  } else if (!inside) {
    event.preventDefault()
  }
}

// The app may move the focus below (its busy overlay takes it when it comes): it comes back.
function onFocusIn(event: FocusEvent): void {
  const top = topOf(event.currentTarget as Document)
  if (!top || (event.target instanceof Node && top.surface.contains(event.target))) return
  focusInitial(top)
}

/**
 * Makes `surface`, already in its document, a modal dialog: role dialog, aria-modal and
 * `label` as its name; the focus moves into it; Tab and Shift+Tab go round inside it; Escape
 * calls `onEscape`; no key reaches what lies below, and the focus that goes below
 * comes back. Touches are left alone. Several may be up: the newest has the keyboard.
 *
 * Returns the release, to call before the surface goes. The focus goes back to what had it when
 * the surface opened, where that is still in the page, not inert and not below another
 * stand-in; else into the stand-in now on top.
 */
export function holdKeyboard(surface: HTMLElement, options: ModalOptions): () => void {
  const doc = surface.ownerDocument
  surface.setAttribute('role', 'dialog')
  surface.setAttribute('aria-modal', 'true')
  surface.setAttribute('aria-label', options.label)
  surface.tabIndex = -1
  const modal: Modal = { surface, options, opener: doc.activeElement }
  let modals = opened.get(doc)
  if (!modals) {
    opened.set(doc, (modals = []))
    doc.addEventListener('keydown', onKeyDown, true)
    doc.addEventListener('focusin', onFocusIn, true)
  }
  modals.push(modal)
  focusInitial(modal)

  return () => {
    const wasTop = modals.at(-1) === modal
    const index = modals.indexOf(modal)
    if (index < 0) return
    modals.splice(index, 1)
    // One opened from inside this one gives the focus back where this one would.
    for (const other of modals) {
      if (other.opener && surface.contains(other.opener)) other.opener = modal.opener
    }
    const next = modals.at(-1)
    if (!next) {
      opened.delete(doc)
      doc.removeEventListener('keydown', onKeyDown, true)
      doc.removeEventListener('focusin', onFocusIn, true)
    }
    // One closing below the newest leaves the focus where it is.
    if (!wasTop) return
    const { opener } = modal
    const back =
      opener instanceof HTMLElement &&
      opener.isConnected &&
      opener !== doc.body &&
      !opener.closest('[inert]') &&
      (!next || next.surface.contains(opener))
    if (back) opener.focus({ preventScroll: true })
    else if (next) focusInitial(next)
  }
}
