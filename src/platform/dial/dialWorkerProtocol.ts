// What the page and the dials' worker say to each other. Each dial's canvas is known to the
// worker by a number the page gives it; messages about one dial keep their order. The worker's
// name is the label's canvas font, which it resolves as it starts.
import type { DialPaintLook } from './dialPaint'

/** From the page to the worker. */
export type ToDialWorker =
  /** Hands the worker a dial's canvas, whose control the page gave up. */
  | { readonly kind: 'attach'; readonly id: number; readonly canvas: OffscreenCanvas }
  /** Sizes the canvas, in device pixels, for the look at `scale` device pixels a logical one. */
  | {
      readonly kind: 'setUp'
      readonly id: number
      readonly look: DialPaintLook
      readonly pixels: number
      readonly scale: number
    }
  /**
   * Draws the dial at a dial angle with the label of `value`: all of it where `whole`, else
   * only what changed. A `step` of an animation is shown in a frame of its own; any other
   * paint only the latest. `timed` asks for a `drawn` answer.
   */
  | {
      readonly kind: 'paint'
      readonly id: number
      readonly angle: number
      readonly value: number
      readonly whole: boolean
      readonly step: boolean
      readonly timed: boolean
    }
  /** Asks for the canvas's pixels as they are now, answered by a `pixels` message. */
  | { readonly kind: 'read'; readonly id: number }
  /** The dial is gone: the worker lets its canvas go. */
  | { readonly kind: 'detach'; readonly id: number }

/** From the worker to the page. */
export type FromDialWorker =
  /**
   * A timed draw ran from `start` to `end`: milliseconds since the epoch, as the worker's
   * `performance.timeOrigin + performance.now()`, the two sides' clocks having origins of
   * their own.
   */
  | { readonly kind: 'drawn'; readonly id: number; readonly start: number; readonly end: number }
  /** The canvas's pixels, null where it has no drawing yet. */
  | { readonly kind: 'pixels'; readonly id: number; readonly pixels: ImageData | null }
