// The dials' worker draws on the canvases the page handed over, so that the raster of every
// frame stays off the page's main thread. It draws at its own animation frames: drawn as the
// page's message comes, the picture would wait for the frame after.
import { dialInks, drawDial, type DialInks } from './dialDraw'
import type { FromDialWorker, ToDialWorker } from './dialWorkerProtocol'

/** What this script needs of the worker's scope: the DOM's types take it for the page's window. */
interface WorkerScope {
  readonly name: string
  addEventListener(type: 'message', listener: (event: MessageEvent<ToDialWorker>) => void): void
  postMessage(message: FromDialWorker): void
  requestAnimationFrame?: (callback: () => void) => number
}

type Paint = Extract<ToDialWorker, { kind: 'paint' }>
type SetUp = Extract<ToDialWorker, { kind: 'setUp' }>

interface Dial {
  readonly canvas: OffscreenCanvas
  inks: DialInks | null
  /** A set-up not yet applied: applied in a frame, so that no cleared canvas is shown. */
  setUp: SetUp | null
  latest: Paint | null
  /** Oldest first, each to be shown in a frame of its own. */
  readonly steps: Paint[]
}

/** The page's and the worker's frames drift, so two steps may come in one: both are drawn. */
const MOST_STEPS = 2

const scope = globalThis as unknown as WorkerScope
const dials = new Map<number, Dial>()
let framePending = false

/** Draws the next step, or else the latest paint; returns whether steps are left. */
function drawNext(dial: Dial): boolean {
  const setUp = dial.setUp
  if (setUp) {
    dial.setUp = null
    // Setting a side clears the canvas even to its own size: the first set-up finds it sized.
    if (dial.canvas.width !== setUp.pixels) dial.canvas.width = setUp.pixels
    if (dial.canvas.height !== setUp.pixels) dial.canvas.height = setUp.pixels
    const context = dial.canvas.getContext('2d')
    dial.inks = context && dialInks(context, setUp.look, setUp.scale)
  }
  // A paint that is no step clears the steps: one or the other waits, never both.
  const paint = dial.steps.shift() ?? dial.latest
  dial.latest = null
  const context = dial.canvas.getContext('2d')
  if (paint && dial.inks && context) drawDial(context, dial.inks, paint.angle, paint.value)
  return dial.steps.length > 0
}

const onFrame = () => {
  framePending = false
  for (const dial of dials.values()) if (drawNext(dial)) askForFrame()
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
  if (message.kind === 'attach') {
    dials.set(message.id, {
      canvas: message.canvas,
      inks: null,
      setUp: null,
      latest: null,
      steps: [],
    })
    return
  }
  const dial = dials.get(message.id)
  if (!dial) return
  switch (message.kind) {
    case 'setUp':
      dial.setUp = message
      askForFrame()
      return
    case 'paint':
      if (message.step) {
        dial.latest = null
        dial.steps.push(message)
        if (dial.steps.length > MOST_STEPS) dial.steps.shift()
      } else {
        dial.steps.length = 0
        dial.latest = message
      }
      askForFrame()
      return
    case 'read': {
      if (!__DEV_HANDLE__) return
      while (drawNext(dial));
      const { width, height } = dial.canvas
      const pixels =
        dial.inks && width > 0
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
