import { seam } from '../seam'
import { inkedPixel, type DialPaintLook } from './dialPaint'
import { DialPainter } from './dialPainter'
import {
  canDrawInWorker,
  dialWorker,
  dialWorkerFailed,
  type DialWorkerConnection,
} from './dialWorkerClient'
import type { TextStyle } from '../ui/textStyle'

/** Called, for measuring, with when a draw started and ended (as performance.now). */
export type DrawnCallback = (start: number, end: number) => void

/** One dial's canvas as its view draws on it, wherever the drawing runs. */
export interface DialCanvas {
  /**
   * Whether it is drawn off the page's main thread: a paint asked for at once then costs the
   * page next to nothing, and is drawn at the drawing thread's next frame, which begins ahead
   * of the page's.
   */
  readonly offMainThread: boolean
  /** Sizes the canvas to `pixels` square for `look`, at `scale` device pixels a logical one. */
  setUp(look: DialPaintLook, pixels: number, scale: number): void
  /**
   * Draws at a dial angle with the label of `value`: all of it where `whole`, else what
   * changed. A `step` of an animation is shown, where drawing lags the page's frames, in turn
   * with the others rather than dropped for a later one.
   */
  paint(
    angle: number,
    value: number,
    whole: boolean,
    step: boolean,
    drawn: DrawnCallback | null,
  ): void
  /** The canvas's pixels once every paint before has been drawn; null before any drawing. */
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

/**
 * Where the dials are drawn: on the page, and, where the browser can, in a worker that takes
 * the drawing over once it has started.
 */
export interface DialPaintPlace {
  /** Takes a canvas that nothing has drawn on, for drawing on the page's main thread. */
  page(canvas: HTMLCanvasElement): DialCanvas
  /** Whether a worker can take the drawing over: a dial then has a canvas for it. */
  readonly handsOver: boolean
  /**
   * Hands a canvas that nothing has drawn on to the worker, started at the first call with
   * the label's font resolved as it starts; null where it cannot draw. `lost`
   * is called if drawing stops for good there: the canvas is then dead, and shows its last
   * drawing until it is hidden.
   */
  worker(canvas: HTMLCanvasElement, label: TextStyle, lost: () => void): DialCanvas | null
}

/** Draws on the canvas's own context, on the page's main thread. */
class PageDialCanvas implements DialCanvas {
  readonly offMainThread = false
  private readonly canvas: HTMLCanvasElement
  private painter: DialPainter | null = null

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas
  }

  setUp(look: DialPaintLook, pixels: number, scale: number): void {
    this.canvas.width = pixels
    this.canvas.height = pixels
    const context = this.canvas.getContext('2d')
    this.painter = context ? new DialPainter(context, look, scale) : null
  }

  paint(
    angle: number,
    value: number,
    whole: boolean,
    _step: boolean,
    drawn: DrawnCallback | null,
  ): void {
    const painter = this.painter
    if (!painter) return
    const start = drawn ? performance.now() : 0
    if (whole) painter.draw(angle, value)
    else painter.update(angle, value)
    drawn?.(start, performance.now())
  }

  read(): Promise<ImageData | null> {
    const { width, height } = this.canvas
    const context = this.painter && this.canvas.getContext('2d')
    return Promise.resolve(context ? context.getImageData(0, 0, width, height) : null)
  }

  shows(): boolean {
    return this.painter !== null
  }

  detach(): void {
    this.painter = null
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
  private readonly drawnQueue: DrawnCallback[] = []
  private readonly readQueue: ((pixels: ImageData | null) => void)[] = []

  private readonly element: HTMLCanvasElement
  private handedOver = false
  /** A pixel that the first drawing inks, once set up; and whether the page has shown it. */
  private inked: [x: number, y: number] | null = null
  private shown = false

  constructor(connection: DialWorkerConnection, canvas: HTMLCanvasElement, lost: () => void) {
    this.connection = connection
    this.element = canvas
    this.id = connection.listen({
      drawn: (start, end) => this.drawnQueue.shift()?.(start, end),
      pixels: (pixels) => this.readQueue.shift()?.(pixels),
      lost: () => {
        this.settleReads()
        lost()
      },
    })
  }

  setUp(look: DialPaintLook, pixels: number, scale: number): void {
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

  paint(
    angle: number,
    value: number,
    whole: boolean,
    step: boolean,
    drawn: DrawnCallback | null,
  ): void {
    if (drawn) this.drawnQueue.push(drawn)
    this.connection.post({ kind: 'paint', id: this.id, angle, value, whole, step, timed: !!drawn })
  }

  read(): Promise<ImageData | null> {
    if (this.connection.broken) return Promise.resolve(null)
    return new Promise((resolve) => {
      this.readQueue.push(resolve)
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
    for (const resolve of this.readQueue.splice(0)) resolve(null)
    this.drawnQueue.length = 0
  }
}

/** Draws on the page's main thread alone. */
export const pagePaintPlace: DialPaintPlace = {
  page: (canvas) => new PageDialCanvas(canvas),
  handsOver: false,
  worker: () => null,
}

/**
 * Draws on the page until the dials' worker, where the browser can have one, takes over; on
 * the page alone where it cannot, or once the worker has failed.
 */
export const browserPaintPlace: DialPaintPlace = {
  page: (canvas) => new PageDialCanvas(canvas),
  get handsOver() {
    return canDrawInWorker() && !dialWorkerFailed()
  },
  worker(canvas, label, lost) {
    const worker = dialWorker(label)
    return worker && !worker.broken ? new WorkerDialCanvas(worker, canvas, lost) : null
  },
}

/** Where the dials are drawn: the browser's choice, or a test's. */
export const dialPaintPlace = seam<DialPaintPlace>(browserPaintPlace)
