import { dialInks, drawDial, inkedPixel, type DialLook, type DialInks } from './dialDraw'
import {
  canDrawInWorker,
  dialWorker,
  dialWorkerFailed,
  type DialWorkerConnection,
} from './dialWorkerClient'
import type { TextStyle } from '../ui/textStyle'

/** One dial's canvas as its view draws on it, wherever the drawing runs. */
export interface DialCanvas {
  /**
   * Whether it is drawn off the page's main thread: a paint asked for at once then costs the
   * page next to nothing, and is drawn at the drawing thread's next frame, which begins ahead
   * of the page's.
   */
  readonly offMainThread: boolean
  /** Sizes the canvas to `pixels` square for `look`, at `scale` device pixels a logical one. */
  setUp(look: DialLook, pixels: number, scale: number): void
  /**
   * Draws the whole dial at a dial angle with the label of `value`. A `step` of an animation
   * is shown, where drawing lags the page's frames, in turn with the others rather than
   * dropped for a later one.
   */
  paint(angle: number, value: number, step: boolean): void
  /**
   * Where the dev handle is kept: the canvas's pixels once every paint before has been drawn;
   * null before any drawing.
   */
  read(): Promise<ImageData | null>
  /** Whether the page shows a drawing on it yet (one drawn off the main thread comes later). */
  shows(): boolean
  /** Lets the canvas go, and what it holds: nothing more is drawn on it. */
  detach(): void
  /**
   * Gives up the place it is drawn in for good, for every dial, with `error` logged once: a
   * worker that never shows a drawing is not waited for again.
   */
  abandon(error: Error): void
}

/** Draws on the canvas's own context, on the page's main thread. */
class PageDialCanvas implements DialCanvas {
  readonly offMainThread = false
  private readonly canvas: HTMLCanvasElement
  private inks: DialInks | null = null

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas
  }

  setUp(look: DialLook, pixels: number, scale: number): void {
    this.canvas.width = pixels
    this.canvas.height = pixels
    const context = this.canvas.getContext('2d')
    this.inks = context && dialInks(context, look, scale)
  }

  paint(angle: number, value: number): void {
    const context = this.canvas.getContext('2d')
    if (this.inks && context) drawDial(context, this.inks, angle, value)
  }

  read(): Promise<ImageData | null> {
    const { width, height } = this.canvas
    const context = this.inks && this.canvas.getContext('2d')
    return Promise.resolve(context ? context.getImageData(0, 0, width, height) : null)
  }

  shows(): boolean {
    return this.inks !== null
  }

  detach(): void {
    this.inks = null
    this.canvas.width = 0
    this.canvas.height = 0
  }

  abandon(): void {
    // The page is where every dial is drawn in the end: there is nothing to give up.
  }
}

let sample: OffscreenCanvasRenderingContext2D | null | undefined

/** Whether the device pixel at `x`, `y` of what `canvas` shows is inked. */
function inked(canvas: HTMLCanvasElement, x: number, y: number): boolean {
  sample ??= new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })
  if (!sample) return false
  sample.clearRect(0, 0, 1, 1)
  sample.drawImage(canvas, x, y, 1, 1, 0, 0, 1, 1)
  return sample.getImageData(0, 0, 1, 1).data[3]! > 0
}

/** Hands the canvas to the dials' worker, which draws on it off the main thread. */
class WorkerDialCanvas implements DialCanvas {
  readonly offMainThread = true
  private readonly connection: DialWorkerConnection
  private readonly id: number
  private readonly element: HTMLCanvasElement
  private readonly reads: ((pixels: ImageData | null) => void)[] = []
  private handedOver = false
  /** A pixel that the first drawing inks, once set up; and whether the page has shown it. */
  private inked: [x: number, y: number] | null = null
  private shown = false

  constructor(connection: DialWorkerConnection, canvas: HTMLCanvasElement, lost: () => void) {
    this.connection = connection
    this.element = canvas
    this.id = connection.listen({
      pixels: (pixels) => this.reads.shift()?.(pixels),
      lost: () => {
        this.settleReads()
        lost()
      },
    })
  }

  setUp(look: DialLook, pixels: number, scale: number): void {
    if (!this.handedOver) {
      // Sized before it is handed over, the canvas's frames from the worker reach the screen
      // as they come; resized by the worker, the first would wait for a frame of the page's.
      this.element.width = pixels
      this.element.height = pixels
      this.handedOver = true
      this.connection.attach(this.id, this.element.transferControlToOffscreen())
    }
    this.inked ??= inkedPixel(look, scale)
    this.connection.post({ kind: 'setUp', id: this.id, look, pixels, scale })
  }

  paint(angle: number, value: number, step: boolean): void {
    this.connection.post({ kind: 'paint', id: this.id, angle, value, step })
  }

  read(): Promise<ImageData | null> {
    if (!__DEV_HANDLE__ || this.connection.broken) return Promise.resolve(null)
    return new Promise((resolve) => {
      this.reads.push(resolve)
      this.connection.post({ kind: 'read', id: this.id })
    })
  }

  shows(): boolean {
    this.shown ||= this.inked !== null && inked(this.element, ...this.inked)
    return this.shown
  }

  detach(): void {
    this.connection.detach(this.id)
    this.settleReads()
  }

  abandon(error: Error): void {
    this.connection.fail(error)
  }

  private settleReads(): void {
    for (const resolve of this.reads.splice(0)) resolve(null)
  }
}

/** A canvas that nothing has drawn on, drawn on on the page's main thread. */
export function pageDialCanvas(canvas: HTMLCanvasElement): DialCanvas {
  return new PageDialCanvas(canvas)
}

/** Whether a worker can take the drawing over: a dial then has a canvas for it. */
export function workerDrawsDials(): boolean {
  return canDrawInWorker() && !dialWorkerFailed()
}

/**
 * A canvas that nothing has drawn on, handed to the dials' worker, started at the first call
 * with the label's font resolved as it starts; null where it cannot draw. `lost` is called if
 * drawing stops for good there: the canvas is then dead, and shows its last drawing until it
 * is hidden.
 */
export function workerDialCanvas(
  canvas: HTMLCanvasElement,
  label: TextStyle,
  lost: () => void,
): DialCanvas | null {
  const worker = dialWorker(label)
  return worker && !worker.broken ? new WorkerDialCanvas(worker, canvas, lost) : null
}
