import { seam } from '../seam'
import type { DialPaintLook } from './dialPaint'
import { DialPainter } from './dialPainter'
import { dialWorker, type DialWorkerConnection } from './dialWorkerClient'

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
  /** Draws at a dial angle with the label of `value`: all of it where `whole`, else what changed. */
  paint(angle: number, value: number, whole: boolean, drawn: DrawnCallback | null): void
  /** The canvas's pixels once every paint before has been drawn; null before any drawing. */
  read(): Promise<ImageData | null>
  /** Lets the canvas go: nothing more is drawn on it. */
  detach(): void
}

/** Where the dials are drawn. */
export interface DialPaintPlace {
  /**
   * Takes a canvas that nothing has drawn on for drawing. `lost` is called if drawing stops
   * for good there: the canvas is then dead, and a fresh one must be attached in its place.
   */
  attach(canvas: HTMLCanvasElement, lost: () => void): DialCanvas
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

  paint(angle: number, value: number, whole: boolean, drawn: DrawnCallback | null): void {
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

  detach(): void {
    this.painter = null
  }
}

/** Hands the canvas to the dials' worker, which draws on it off the main thread. */
class WorkerDialCanvas implements DialCanvas {
  readonly offMainThread = true
  private readonly connection: DialWorkerConnection
  private readonly id: number
  private readonly drawnQueue: DrawnCallback[] = []
  private readonly readQueue: ((pixels: ImageData | null) => void)[] = []

  constructor(connection: DialWorkerConnection, canvas: HTMLCanvasElement, lost: () => void) {
    this.connection = connection
    this.id = connection.attach(canvas.transferControlToOffscreen(), {
      drawn: (start, end) => this.drawnQueue.shift()?.(start, end),
      pixels: (pixels) => this.readQueue.shift()?.(pixels),
      lost: () => {
        this.settleReads()
        lost()
      },
    })
  }

  setUp(look: DialPaintLook, pixels: number, scale: number): void {
    this.connection.post({ kind: 'setUp', id: this.id, look, pixels, scale })
  }

  paint(angle: number, value: number, whole: boolean, drawn: DrawnCallback | null): void {
    if (drawn) this.drawnQueue.push(drawn)
    this.connection.post({ kind: 'paint', id: this.id, angle, value, whole, timed: !!drawn })
  }

  read(): Promise<ImageData | null> {
    if (this.connection.broken) return Promise.resolve(null)
    return new Promise((resolve) => {
      this.readQueue.push(resolve)
      this.connection.post({ kind: 'read', id: this.id })
    })
  }

  detach(): void {
    this.connection.detach(this.id)
    this.settleReads()
  }

  private settleReads(): void {
    for (const resolve of this.readQueue.splice(0)) resolve(null)
    this.drawnQueue.length = 0
  }
}

/** Draws on the page's main thread. */
export const pagePaintPlace: DialPaintPlace = {
  attach: (canvas) => new PageDialCanvas(canvas),
}

/**
 * Draws in the dials' worker where the browser can, so that a move's raster leaves the main
 * thread; on the page where it cannot, or once the worker has failed.
 */
export const browserPaintPlace: DialPaintPlace = {
  attach(canvas, lost) {
    const worker = dialWorker()
    return worker && !worker.broken
      ? new WorkerDialCanvas(worker, canvas, lost)
      : new PageDialCanvas(canvas)
  },
}

/** Where the dials are drawn: the browser's choice, or a test's. */
export const dialPaintPlace = seam<DialPaintPlace>(browserPaintPlace)
