import type { Clock } from './clock'

/**
 * A clock whose time moves only when told, for tests and for the demo page's stepped mode.
 * `frame(ms)` moves the time on, runs the timers that fell due, then one animation frame.
 */
export class ManualClock implements Clock {
  private time: number
  private nextHandle = 1
  private readonly frames = new Map<number, (time: number) => void>()
  private readonly timers = new Map<number, { at: number; callback: () => void }>()

  constructor(start = 0) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  setTimeout(callback: () => void, ms: number): number {
    const handle = this.nextHandle++
    this.timers.set(handle, { at: this.time + Math.max(0, ms), callback })
    return handle
  }

  clearTimeout(handle: number): void {
    this.timers.delete(handle)
  }

  requestFrame(callback: (time: number) => void): number {
    const handle = this.nextHandle++
    this.frames.set(handle, callback)
    return handle
  }

  cancelFrame(handle: number): void {
    this.frames.delete(handle)
  }

  /** How many timers wait to fall due. */
  get pendingTimers(): number {
    return this.timers.size
  }

  /** Whether some callback waits for the next frame. */
  get framePending(): boolean {
    return this.frames.size > 0
  }

  /** Moves the time on by `ms`, runs the due timers in time order, then the waiting frames. */
  frame(ms = 0): void {
    const target = this.time + ms
    for (;;) {
      let nextHandle = 0
      let next: { at: number; callback: () => void } | undefined
      for (const [handle, timer] of this.timers) {
        if (timer.at <= target && (!next || timer.at < next.at)) {
          next = timer
          nextHandle = handle
        }
      }
      if (!next) break
      this.timers.delete(nextHandle)
      this.time = next.at
      next.callback()
    }
    this.time = target
    const due = [...this.frames.values()]
    this.frames.clear()
    for (const callback of due) callback(this.time)
  }
}
