// The dials' worker: it owns the canvases the page handed over and draws on them, so that the
// raster of every frame stays off the page's main thread. Each canvas shows what was drawn once
// the message's task ends.
import { canvasFont } from '../ui/textStyle'
import { DialPainter } from './dialPainter'
import type { FromDialWorker, ToDialWorker } from './dialWorkerProtocol'

/** What this script needs of the worker's global scope, typed apart from the page's window. */
interface WorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<ToDialWorker>) => void): void
  postMessage(message: FromDialWorker): void
}

interface Dial {
  readonly canvas: OffscreenCanvas
  painter: DialPainter | null
}

const scope = globalThis as unknown as WorkerScope
const dials = new Map<number, Dial>()
const epochNow = () => performance.timeOrigin + performance.now()

scope.addEventListener('message', ({ data: message }) => {
  switch (message.kind) {
    case 'warm': {
      // The font's fallback is looked up once per thread: done here, the first drawing has it.
      const context = new OffscreenCanvas(1, 1).getContext('2d')
      if (!context) return
      context.font = canvasFont(message.label)
      context.measureText('100 %')
      return
    }
    case 'attach':
      dials.set(message.id, { canvas: message.canvas, painter: null })
      return
    case 'setUp': {
      const dial = dials.get(message.id)
      if (!dial) return
      dial.canvas.width = message.pixels
      dial.canvas.height = message.pixels
      const context = dial.canvas.getContext('2d')
      dial.painter = context ? new DialPainter(context, message.look, message.scale) : null
      return
    }
    case 'paint': {
      const painter = dials.get(message.id)?.painter
      if (!painter) return
      const start = message.timed ? epochNow() : 0
      if (message.whole) painter.draw(message.angle, message.value)
      else painter.update(message.angle, message.value)
      if (message.timed) {
        scope.postMessage({ kind: 'drawn', id: message.id, start, end: epochNow() })
      }
      return
    }
    case 'read': {
      const dial = dials.get(message.id)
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
