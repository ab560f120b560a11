// What the page and the dials' worker say to each other. Each dial's canvas is known to the
// worker by a number the page gives it; messages about one dial keep their order. The worker's
// name is the label's canvas font, which it resolves as it starts.
import type { DialLook } from './dialDraw'

/** From the page to the worker. */
export type ToDialWorker =
  /** Hands the worker a dial's canvas, whose control the page gave up. */
  | { readonly kind: 'attach'; readonly id: number; readonly canvas: OffscreenCanvas }
  /** Sizes the canvas, in device pixels, for the look at `scale` device pixels a logical one. */
  | {
      readonly kind: 'setUp'
      readonly id: number
      readonly look: DialLook
      readonly pixels: number
      readonly scale: number
    }
  /**
   * Draws the dial at a dial angle with the label of `value`. A `step` of an animation is shown
   * in a frame of its own; any other paint only the latest.
   */
  | {
      readonly kind: 'paint'
      readonly id: number
      readonly angle: number
      readonly value: number
      readonly step: boolean
    }
  /** Where the dev handle is kept: asks for the canvas's pixels, answered by `pixels`. */
  | { readonly kind: 'read'; readonly id: number }
  /** The dial is gone: the worker lets its canvas go. */
  | { readonly kind: 'detach'; readonly id: number }

/** From the worker to the page, where the dev handle is kept: a canvas's pixels, or null. */
export type FromDialWorker = {
  readonly kind: 'pixels'
  readonly id: number
  readonly pixels: ImageData | null
}
