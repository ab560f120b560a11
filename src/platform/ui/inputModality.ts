/**
 * Which kind of input the user works with now, kept on the root element as `data-input`
 * ("keyboard" or "pointer") so that styles can draw focus indicators for the keyboard alone:
 * a finger never draws one, even where the app moves the focus itself (a dialog that opens).
 * Until the first key, no indicator shows.
 */

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock'])

let watchers = 0

function set(kind: 'keyboard' | 'pointer'): void {
  const root = document.documentElement
  if (root.dataset.input !== kind) root.dataset.input = kind
}

const onKeyDown = (event: KeyboardEvent): void => {
  // A shortcut or a lone modifier is no move through the page.
  if (MODIFIERS.has(event.key) || event.ctrlKey || event.metaKey) return
  set('keyboard')
}

const onPointerDown = (): void => set('pointer')

/** Starts following the input kind (once however often called); returns the function that stops. */
export function watchInputModality(): () => void {
  if (watchers++ === 0) {
    document.addEventListener('keydown', onKeyDown, true)
    document.addEventListener('pointerdown', onPointerDown, true)
  }
  let stopped = false
  return () => {
    if (stopped) return
    stopped = true
    if (--watchers === 0) {
      document.removeEventListener('keydown', onKeyDown, true)
      document.removeEventListener('pointerdown', onPointerDown, true)
    }
  }
}
