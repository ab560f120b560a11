import { logUncaught } from '../device/errorLog'

/**
 * The event-to-state component. It always has a current state. Sent events wait in order and
 * are handled one at a time, after the sender's step has ended; a handler's failure drops its
 * event and goes to the log; a yielded state equal to the current one is dropped; listeners
 * hear of each accepted state afterwards, in a later step.
 */

/** A value compared by content: the component drops a state equal to the current one. */
export interface ValueObject {
  equals(other: unknown): boolean
}

/** Turns one event into the states for it; a throw drops the event, and is logged. */
export type EventHandler<E, S> = (event: E, current: S) => Iterable<S>

export type Listener<S> = (state: S) => void

/** What a listener sees of a component: its current state and the states after it. */
export interface StateSource<S> {
  readonly state: S
  listen(listener: Listener<S>): () => void
}

export class Bloc<E, S extends ValueObject> implements StateSource<S> {
  private current: S
  private readonly queue: E[] = []
  private readonly listeners = new Set<Listener<S>>()
  private draining = false
  private closed = false

  constructor(
    initialState: S,
    private readonly handler: EventHandler<E, S>,
  ) {
    this.current = initialState
  }

  /** The latest accepted state. */
  get state(): S {
    return this.current
  }

  /** Queues an event and returns at once; it is handled after the caller's step. */
  add(event: E): void {
    if (this.closed) return
    this.queue.push(event)
    if (!this.draining) {
      this.draining = true
      queueMicrotask(() => this.drain())
    }
  }

  /**
   * Tells `listener` of every state accepted from now on, one by one and in order.
   * Returns the function that stops it.
   */
  listen(listener: Listener<S>): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Stops handling events and accepting states; listeners are dropped. */
  close(): void {
    this.closed = true
    this.queue.length = 0
    this.listeners.clear()
  }

  private wasClosed(): boolean {
    return this.closed
  }

  private drain(): void {
    while (this.queue.length > 0 && !this.closed) {
      const event = this.queue.shift() as E
      try {
        for (const next of this.handler(event, this.current)) {
          // Read anew: the handler itself may have closed the component.
          if (this.wasClosed()) break
          this.accept(next)
        }
      } catch (error) {
        // A failing handler loses its event only; the current state stays.
        logUncaught(error)
      }
    }
    this.draining = false
  }

  private accept(next: S): void {
    if (next.equals(this.current)) return
    this.current = next
    // Taken now, so a listener that joins later does not hear of a state from before it joined.
    const told = [...this.listeners]
    queueMicrotask(() => {
      for (const listener of told) {
        if (!this.closed && this.listeners.has(listener)) listener(next)
      }
    })
  }
}
