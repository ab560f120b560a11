import { setClock, type Clock } from '../platform/clock'

interface Timer {
  id: number
  at: number
  callback: () => void
}

/** A clock whose time moves only when the test says; frames come every `frameMs`. */
export class FakeClock implements Clock {
  private time = 0
  private nextId = 1
  private timers: Timer[] = []
  private frames = new Map<number, (time: number) => void>()

  constructor(readonly frameMs = 1000 / 60) {}

  now(): number {
    return this.time
  }

  setTimeout(callback: () => void, ms: number): number {
    const id = this.nextId++
    this.timers.push({ id, at: this.time + Math.max(0, ms), callback })
    return id
  }

  clearTimeout(handle: number): void {
    this.timers = this.timers.filter((t) => t.id !== handle)
  }

  requestFrame(callback: (time: number) => void): number {
    const id = this.nextId++
    this.frames.set(id, callback)
    return id
  }

  cancelFrame(handle: number): void {
    this.frames.delete(handle)
  }

  /** Runs the callbacks of the next frame, `frameMs` later. */
  frame(): void {
    this.advance(this.frameMs)
    const due = [...this.frames.values()]
    this.frames.clear()
    for (const callback of due) callback(this.time)
  }

  /** Moves time on by `ms`, running each timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      const next = this.timers
        .filter((t) => t.at <= end)
        .sort((a, b) => a.at - b.at || a.id - b.id)[0]
      if (!next) break
      this.timers = this.timers.filter((t) => t !== next)
      this.time = next.at
      next.callback()
    }
    this.time = end
  }

  /** How many timers are waiting. */
  get pendingTimers(): number {
    return this.timers.length
  }
}

/** Installs a new fake clock; returns it and a function to undo. */
export function installFakeClock(): { clock: FakeClock; restore(): void } {
  const fake = new FakeClock()
  return { clock: fake, restore: setClock(fake) }
}
