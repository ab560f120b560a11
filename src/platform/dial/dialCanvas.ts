// Where a dial is drawn: on the page's own canvas, or on one handed to the dials' worker, which
// draws off the page's main thread. The view draws on either alike.
import { logUncaught } from '../device/errorLog'
import { canvasFont, type TextStyle } from '../ui/textStyle'
import { dialInks, drawDial, type DialInks, type DialLook } from './dialDraw'
import { paintOverhang, ringRadius } from './dialGeometry'
import type { FromDialWorker, ToDialWorker } from './dialWorkerProtocol'

export interface DialCanvas {
  /**
   * Drawn so, a paint asked for at once costs the page next to nothing, and is drawn at the
   * worker's next frame, which begins ahead of the page's.
   */
  readonly offMainThread: boolean
  /** Sizes the canvas to `pixels` square, at `scale` device pixels a logical one. */
  setUp(look: DialLook, pixels: number, scale: number): void
  /** An animation's `step` is shown, where drawing lags the page's frames, not dropped. */
  paint(angle: number, value: number, step: boolean): void
  /** Where the dev handle is kept: the pixels once every paint before is drawn, or null. */
  read(): Promise<ImageData | null>
  /** Whether the page shows a drawing on it yet (one drawn off the main thread comes later). */
  shows(): boolean
  detach(): void
  /** Gives the worker up for every dial, with `error` logged once. */
  abandon(error: Error): void
}

/** A canvas that nothing has drawn on. */
export function pageDialCanvas(canvas: HTMLCanvasElement): DialCanvas {
  let inks: DialInks | null = null
  const context = () => (inks ? canvas.getContext('2d') : null)
  return {
    offMainThread: false,
    setUp(look, pixels, scale) {
      canvas.width = canvas.height = pixels
      const made = canvas.getContext('2d')
      inks = made && dialInks(made, look, scale)
    },
    paint(angle, value) {
      const made = context()
      if (made) drawDial(made, inks!, angle, value)
    },
    read: () =>
      Promise.resolve(
        (__DEV_HANDLE__ && context()?.getImageData(0, 0, canvas.width, canvas.height)) || null,
      ),
    shows: () => inks !== null,
    detach() {
      inks = null
      canvas.width = canvas.height = 0
    },
    // The page is where every dial is drawn in the end: there is nothing to give up.
    abandon() {},
  }
}

/** The page's end of the dials' worker. Its first failure ends it, and every canvas it held. */
class DialWorker {
  private readonly worker: Worker
  private readonly lost = new Map<number, () => void>()
  private readonly reads = new Map<number, ((pixels: ImageData | null) => void)[]>()
  private nextId = 1
  broken = false

  constructor(label: TextStyle) {
    this.worker = new Worker(new URL('./dialWorker.ts', import.meta.url), {
      type: 'module',
      name: canvasFont(label),
    })
    if (__DEV_HANDLE__) {
      this.worker.addEventListener('message', ({ data }: MessageEvent<FromDialWorker>) =>
        this.reads.get(data.id)?.shift()?.(data.pixels),
      )
    }
    this.worker.addEventListener('error', (event) =>
      this.fail(
        event.error ?? new Error(`The dials' worker failed: ${event.message || 'not loaded'}`),
      ),
    )
  }

  /** Numbers a canvas to be handed over; `lost` is called if the worker fails. */
  add(lost: () => void): number {
    const id = this.nextId++
    this.lost.set(id, lost)
    this.reads.set(id, [])
    return id
  }

  post(message: ToDialWorker, transfer: Transferable[] = []): void {
    if (!this.broken) this.worker.postMessage(message, transfer)
  }

  read(id: number): Promise<ImageData | null> {
    if (!__DEV_HANDLE__ || this.broken) return Promise.resolve(null)
    return new Promise((resolve) => {
      this.reads.get(id)?.push(resolve)
      this.post({ kind: 'read', id })
    })
  }

  remove(id: number): void {
    this.settle(id)
    if (this.lost.delete(id)) this.post({ kind: 'detach', id })
  }

  fail(error: unknown): void {
    if (this.broken) return
    this.broken = true
    this.worker.terminate()
    logUncaught(error)
    const lost = [...this.lost]
    this.lost.clear()
    for (const [id, listener] of lost) {
      this.settle(id)
      listener()
    }
  }

  private settle(id: number): void {
    for (const resolve of this.reads.get(id)?.splice(0) ?? []) resolve(null)
  }
}

let worker: DialWorker | null = null

export function workerDrawsDials(): boolean {
  return (
    !worker?.broken &&
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  )
}

let sample: OffscreenCanvasRenderingContext2D | null | undefined

/** Whether the device pixel at `x`, `y` of what `canvas` shows is inked. */
function inked(canvas: HTMLCanvasElement, [x, y]: [number, number]): boolean {
  sample ??= new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })
  if (!sample) return false
  sample.clearRect(0, 0, 1, 1)
  sample.drawImage(canvas, x, y, 1, 1, 0, 0, 1, 1)
  return sample.getImageData(0, 0, 1, 1).data[3]! > 0
}

/**
 * A canvas that nothing has drawn on, for the dials' worker (started at the first call); null
 * where it cannot draw. After `lost` the canvas is dead, and shows its last drawing until hidden.
 */
export function workerDialCanvas(
  canvas: HTMLCanvasElement,
  label: TextStyle,
  lost: () => void,
): DialCanvas | null {
  if (!workerDrawsDials()) return null
  const to = (worker ??= new DialWorker(label))
  const id = to.add(lost)
  /** A pixel that the first drawing inks: the middle of the arc's round start. */
  let mark: [x: number, y: number] | null = null
  let shown = false
  return {
    offMainThread: true,
    setUp(look, pixels, scale) {
      if (!mark) {
        // Sized before it is handed over, the canvas's frames from the worker reach the
        // screen as they come; resized by the worker, the first would wait for a page frame.
        canvas.width = canvas.height = pixels
        const offscreen = canvas.transferControlToOffscreen()
        to.post({ kind: 'attach', id, canvas: offscreen }, [offscreen])
        const centre = paintOverhang(look.size) + look.size / 2
        const t = (look.startAngle * Math.PI) / 180
        const r = ringRadius(look.size)
        mark = [
          Math.floor((centre + r * Math.cos(t)) * scale),
          Math.floor((centre + r * Math.sin(t)) * scale),
        ]
      }
      to.post({ kind: 'setUp', id, look, pixels, scale })
    },
    paint: (angle, value, step) => to.post({ kind: 'paint', id, angle, value, step }),
    read: () => to.read(id),
    shows: () => (shown ||= mark !== null && inked(canvas, mark)),
    detach: () => to.remove(id),
    abandon: (error) => to.fail(error),
  }
}
