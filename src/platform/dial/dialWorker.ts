// The dials' worker: it owns the canvases the page handed over and draws on them, so that the
// raster of every frame stays off the page's main thread. A canvas shows what was drawn at the
// worker's next animation frame: drawn then, the latest angle goes out in that same frame,
// where drawn as the page's message comes it would wait for the frame after.
import { DialPainter } from './dialPainter'
import type { FromDialWorker, ToDialWorker } from './dialWorkerProtocol'

/** What this script needs of the worker's global scope, typed apart from the page's window. */
interface WorkerScope {
  readonly name: string
  addEventListener(type: 'message', listener: (event: MessageEvent<ToDialWorker>) => void): void
  postMessage(message: FromDialWorker): void
  requestAnimationFrame?: (callback: () => void) => number
}

type PaintMessage = Extract<ToDialWorker, { kind: 'paint' }>

interface Dial {
  readonly canvas: OffscreenCanvas
  painter: DialPainter | null
  /** The latest paint asked for and not yet drawn, and how many timed ones it stands for. */
  pending: PaintMessage | null
  timedPending: number
  /** An animation's steps not yet drawn, oldest first, each to be shown in a frame of its own. */
  readonly steps: PaintMessage[]
}

/**
 * The most steps kept: the page's frames and the worker's do not keep in step, so that now and
 * then two steps come between two of the worker's frames; drawn in turn, none is lost.
 */
const MOST_STEPS = 2

const scope = globalThis as unknown as WorkerScope
const dials = new Map<number, Dial>()
const epochNow = () => performance.timeOrigin + performance.now()
let framePending = false

/** Draws `paint` and answers the timed paints it stands for. */
function draw(id: number, dial: Dial, paint: PaintMessage | undefined | null): void {
  const timed = dial.timedPending
  dial.timedPending = 0
  if (!paint || !dial.painter) return
  const start = timed > 0 ? epochNow() : 0
  // A whole drawing asked for and then a partial one: the partial one, from what is drawn,
  // brings it to the same angle.
  if (paint.whole) dial.painter.draw(paint.angle, paint.value)
  else dial.painter.update(paint.angle, paint.value)
  const end = timed > 0 ? epochNow() : 0
  for (let i = 0; i < timed; i++) scope.postMessage({ kind: 'drawn', id, start, end })
}

/** Draws the latest that `dial` was asked to, if anything, dropping the steps before it. */
function drawPending(id: number, dial: Dial): void {
  const paint = dial.steps.at(-1) ?? dial.pending
  dial.steps.length = 0
  dial.pending = null
  draw(id, dial, paint)
}

const onFrame = () => {
  framePending = false
  for (const [id, dial] of dials) {
    if (dial.steps.length > 0) {
      draw(id, dial, dial.steps.shift())
      if (dial.steps.length > 0) askForFrame()
    } else drawPending(id, dial)
  }
}

function askForFrame(): void {
  if (framePending) return
  framePending = true
  if (scope.requestAnimationFrame) scope.requestAnimationFrame(onFrame)
  else queueMicrotask(onFrame)
}

// The first canvas of a thread, and the font's fallback, take their time: done as the worker
// starts, before the page's first messages come, the first drawing has them.
if (scope.name) {
  const context = new OffscreenCanvas(1, 1).getContext('2d')
  if (context) {
    context.font = scope.name
    context.measureText('100 %')
  }
}

scope.addEventListener('message', ({ data: message }) => {
  switch (message.kind) {
    case 'attach':
      dials.set(message.id, {
        canvas: message.canvas,
        painter: null,
        pending: null,
        timedPending: 0,
        steps: [],
      })
      return
    case 'setUp': {
      const dial = dials.get(message.id)
      if (!dial) return
      drawPending(message.id, dial)
      // Setting a side clears the canvas even to its own size: the first set-up finds it sized.
      if (dial.canvas.width !== message.pixels) dial.canvas.width = message.pixels
      if (dial.canvas.height !== message.pixels) dial.canvas.height = message.pixels
      const context = dial.canvas.getContext('2d')
      dial.painter = context ? new DialPainter(context, message.look, message.scale) : null
      return
    }
    case 'paint': {
      const dial = dials.get(message.id)
      if (!dial) return
      if (message.step) {
        dial.pending = null
        dial.steps.push(message)
        if (dial.steps.length > MOST_STEPS) dial.steps.shift()
      } else {
        dial.steps.length = 0
        dial.pending = message
      }
      if (message.timed) dial.timedPending++
      askForFrame()
      return
    }
    case 'read': {
      const dial = dials.get(message.id)
      if (dial) drawPending(message.id, dial)
      const { width, height } = dial?.canvas ?? { width: 0, height: 0 }
      const pixels =
        dial?.painter && width > 0
          ? dial.canvas.getContext('2d')!.getImageData(0, 0, width, height)
          : null
      scope.postMessage({ kind: 'pixels', id: message.id, pixels })
      return
    }
    case 'detach':
      dials.delete(message.id)
      return
  }
})
