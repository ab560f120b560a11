/**
 * Timing of pointer moves and draws for the bench, kept in arrays made up front so that the
 * measuring itself allocates nothing per move. A move's handling is timed from a capturing
 * listener on the window (before the page's own) to a bubbling one (after it).
 */
export interface MoveTimings {
  moves: number
  /** performance.now() when the move reached the window, and when its handling ended. */
  moveStart: Float64Array
  moveEnd: Float64Array
  /** The event's own time stamp: when the input arrived. */
  moveStamp: Float64Array
  /** How many sent moves the browser folded into this one event. */
  moveCoalesced: Float64Array
  draws: number
  drawStart: Float64Array
  drawEnd: Float64Array
  /** The time of the animation frame the draw ran in. */
  drawFrame: Float64Array
}

const CAPACITY = 20_000

declare global {
  interface Window {
    benchTimings?: MoveTimings
    resetBenchTimings?: () => void
  }
}

/** Starts recording moves of `moveEvent`; returns the function to call around each draw. */
export function recordMoveTimings(
  moveEvent: 'pointermove' | 'pointerrawupdate' = 'pointermove',
): (drawStart: number, drawEnd: number, frame: number) => void {
  const timings: MoveTimings = {
    moves: 0,
    moveStart: new Float64Array(CAPACITY),
    moveEnd: new Float64Array(CAPACITY),
    moveStamp: new Float64Array(CAPACITY),
    moveCoalesced: new Float64Array(CAPACITY),
    draws: 0,
    drawStart: new Float64Array(CAPACITY),
    drawEnd: new Float64Array(CAPACITY),
    drawFrame: new Float64Array(CAPACITY),
  }
  window.benchTimings = timings
  window.resetBenchTimings = () => {
    timings.moves = 0
    timings.draws = 0
  }
  window.addEventListener(
    moveEvent,
    (event: Event) => {
      if (!(event instanceof PointerEvent)) return
      const i = timings.moves
      if (i >= CAPACITY) return
      timings.moveStart[i] = performance.now()
      timings.moveStamp[i] = event.timeStamp
      timings.moveCoalesced[i] = event.getCoalescedEvents().length || 1
    },
    { capture: true },
  )
  window.addEventListener(moveEvent, () => {
    const i = timings.moves
    if (i >= CAPACITY) return
    timings.moveEnd[i] = performance.now()
    timings.moves = i + 1
  })
  return (drawStart, drawEnd, frame) => {
    const j = timings.draws
    if (j >= CAPACITY) return
    timings.drawStart[j] = drawStart
    timings.drawEnd[j] = drawEnd
    timings.drawFrame[j] = frame
    timings.draws = j + 1
  }
}
