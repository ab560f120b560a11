// What the page and the dials' worker say to each other. Each dial's canvas is known to the
// worker by a number the page gives it; messages about one dial keep their order. The worker's
// name is the label's canvas font, which it resolves as it starts.
import type { DialLook } from './dialDraw'

/** From the page to the worker, about the dial numbered `id`. */
export type ToDialWorker = Readonly<
  { id: number } & (
    | { kind: 'attach'; canvas: OffscreenCanvas }
    // `pixels` square, at `scale` device pixels a logical one.
    | { kind: 'setUp'; look: DialLook; pixels: number; scale: number }
    // An animation's `step` is shown in a frame of its own; of other paints only the latest.
    | { kind: 'paint'; angle: number; value: number; step: boolean }
    // Only where the dev handle is kept: answered by `pixels`.
    | { kind: 'read' }
    | { kind: 'detach' }
  )
>

/** From the worker to the page, where the dev handle is kept: a canvas's pixels, or null. */
export type FromDialWorker = Readonly<{ kind: 'pixels'; id: number; pixels: ImageData | null }>
