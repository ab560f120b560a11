import { logUncaught } from '../device/errorLog'
import { canvasFont, type TextStyle } from '../ui/textStyle'
import type { FromDialWorker, ToDialWorker } from './dialWorkerProtocol'

/** What the page hears from the worker about one dial's canvas. */
export interface DialWorkerListener {
  /** The pixels that a `read` asked for, where the dev handle is kept. */
  pixels(pixels: ImageData | null): void
  /** The worker stopped for good: nothing more will be drawn on the canvas. */
  lost(): void
}

/**
 * The page's end of the dials' worker: it numbers the canvases handed over and routes what
 * comes back. The first failure of the worker ends it; every canvas it held is then lost.
 */
export class DialWorkerConnection {
  private readonly worker: Worker
  private readonly listeners = new Map<number, DialWorkerListener>()
  private nextId = 1
  private failed = false

  constructor(worker: Worker) {
    this.worker = worker
    if (__DEV_HANDLE__) {
      worker.addEventListener('message', ({ data }: MessageEvent<FromDialWorker>) =>
        this.listeners.get(data.id)?.pixels(data.pixels),
      )
    }
    worker.addEventListener('error', (event) =>
      this.fail(
        event.error ?? new Error(`The dials' worker failed: ${event.message || 'not loaded'}`),
      ),
    )
  }

  /** Whether the worker failed: canvases must then be drawn on the page. */
  get broken(): boolean {
    return this.failed
  }

  /** Takes a dial's listener; returns the number that names its canvas in later messages. */
  listen(listener: DialWorkerListener): number {
    const id = this.nextId++
    this.listeners.set(id, listener)
    return id
  }

  /** Hands over the canvas of dial `id`. */
  attach(id: number, canvas: OffscreenCanvas): void {
    this.post({ kind: 'attach', id, canvas }, [canvas])
  }

  detach(id: number): void {
    if (!this.listeners.delete(id)) return
    this.post({ kind: 'detach', id })
  }

  post(message: ToDialWorker, transfer: Transferable[] = []): void {
    if (!this.failed) this.worker.postMessage(message, transfer)
  }

  /**
   * Ends the worker for good, logging `error` once: every canvas it held is lost, and no dial
   * hands its drawing to it again.
   */
  fail(error: unknown): void {
    if (this.failed) return
    this.failed = true
    this.worker.terminate()
    logUncaught(error)
    const lost = [...this.listeners.values()]
    this.listeners.clear()
    for (const listener of lost) listener.lost()
  }
}

let connection: DialWorkerConnection | null = null

/** Whether this browser can draw a page's canvas from a worker. */
export function canDrawInWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype
  )
}

/**
 * The dials' worker, started at the first call, where it resolves the font of `label`; null
 * where the browser cannot have one.
 */
export function dialWorker(label: TextStyle): DialWorkerConnection | null {
  if (!connection && canDrawInWorker()) {
    connection = new DialWorkerConnection(
      new Worker(new URL('./dialWorker.ts', import.meta.url), {
        type: 'module',
        name: canvasFont(label),
      }),
    )
  }
  return connection
}

/** Whether the dials' worker, if started, has failed. */
export function dialWorkerFailed(): boolean {
  return connection?.broken ?? false
}
