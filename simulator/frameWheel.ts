/** Pixels a wheel's line or page stands for, where a browser counts it so. */
const LINE_PX = 16

/**
 * Passes each wheel turned over the app in `frame` (its page's window) to the simulator's page
 * where nothing under the pointer in the app could scroll that way. The app's page, as on a
 * phone, has no overscroll, so a wheel over it never reached the page round the frame, which
 * stayed where it was while the pointer was over the phone. Returns the way to stop.
 */
export function passWheelOn(frameWindow: Window, frame: Element): () => void {
  const listener = (event: WheelEvent) => {
    // Taken by the app, or a zoom.
    if (event.defaultPrevented || event.ctrlKey) return
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? LINE_PX
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? frameWindow.innerHeight
          : 1
    const dx = event.deltaX * unit
    const dy = event.deltaY * unit
    // An element of the frame's page, made by its own realm's Element.
    const { Element: FrameElement } = frameWindow as Window & typeof globalThis
    const target = event.target instanceof FrameElement ? event.target : null
    if (target !== null && scrollsAlong(target, dx, dy)) return
    scrollerRound(frame, dx, dy)?.scrollBy({ left: dx, top: dy })
  }
  frameWindow.addEventListener('wheel', listener, { passive: true })
  return () => frameWindow.removeEventListener('wheel', listener)
}

/** Whether `element` or one round it is a scroller with room to scroll along the wheel. */
function scrollsAlong(element: Element, dx: number, dy: number): boolean {
  for (let at: Element | null = element; at !== null; at = at.parentElement) {
    if (canScroll(at, dx, dy)) return true
  }
  return false
}

/** The first scroller round `frame` with room along the wheel, or the page's own. */
function scrollerRound(frame: Element, dx: number, dy: number): Element | null {
  for (let at = frame.parentElement; at !== null; at = at.parentElement) {
    if (canScroll(at, dx, dy)) return at
  }
  return frame.ownerDocument.scrollingElement
}

function canScroll(element: Element, dx: number, dy: number): boolean {
  const style = element.ownerDocument.defaultView!.getComputedStyle(element)
  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
  return (
    (dy !== 0 && scrolls(style.overflowY) && element.scrollHeight > element.clientHeight) ||
    (dx !== 0 && scrolls(style.overflowX) && element.scrollWidth > element.clientWidth)
  )
}
