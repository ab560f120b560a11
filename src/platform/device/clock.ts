import { seam } from '../seam'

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

/** The clock in force: the browser's own, or a test's. */
export const clock = seam<Clock>(browserClock)
