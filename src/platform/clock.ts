/**
 * Time as the app sees it: the current time, timers and animation frames. Tests swap in
 * their own clock to say exactly when time passes.
 */
export interface Clock {
  /** Milliseconds on a monotonic scale (as `performance.now`). */
  now(): number
  setTimeout(callback: () => void, ms: number): number
  clearTimeout(handle: number): void
  /** Calls back before the next frame is drawn, with that frame's time. */
  requestFrame(callback: (time: number) => void): number
  cancelFrame(handle: number): void
}

export const browserClock: Clock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
}

let current: Clock = browserClock

/** The clock in force. */
export function clock(): Clock {
  return current
}

/** Puts another clock in place; returns the function that puts the old one back. */
export function setClock(next: Clock): () => void {
  const previous = current
  current = next
  return () => {
    current = previous
  }
}
