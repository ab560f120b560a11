import { clock } from '../device/clock'
import { labelNumber, labelText, paintOverhang } from './dialGeometry'
import { DialModel, type DialSettings } from './dialModel'
import type { DialLook } from './dialDraw'
import { pageDialCanvas, workerDialCanvas, workerDrawsDials, type DialCanvas } from './dialCanvas'
import { attachDialInput, type DialInput } from './dialInput'
import { exposeForDev } from '../devHandle'

// Filled only where the dev handle is: the dev pages read what a dial's canvas shows.
const viewsOfCanvases = new WeakMap<HTMLCanvasElement, DialView>()

/** A dial's pixels, and the dial angle and value they were drawn for. */
export interface DialShown {
  readonly pixels: ImageData
  readonly angle: number
  readonly value: number
}

/**
 * What the dial of `canvas` (any of its canvases) shows once every frame asked for is drawn;
 * null where it is no dial's, or has no drawing yet. For the dev pages and the browser tests.
 */
export function readDialPixels(canvas: HTMLCanvasElement): Promise<DialShown | null> {
  return viewsOfCanvases.get(canvas)?.read() ?? Promise.resolve(null)
}
exposeForDev('readDialPixels', readDialPixels)

/** Looks, 16 ms apart, for the worker's first drawing: 5 s. */
const HAND_OVER_LOOKS = 5000 / 16

/** One canvas and what is drawn on it. */
class Drawing {
  setUpDue = true
  /** NaN where it is to be drawn again. */
  drawnAngle = Number.NaN
  drawnValue = Number.NaN

  constructor(readonly canvas: DialCanvas) {}
}

/**
 * The imperative side of one dial: its model, canvases, frames and the ARIA values of its input.
 *
 * It draws the first picture on the page's own canvas: a worker still starting would bring it
 * later. Where a worker can draw, it then puts the worker's canvas over the page's (not sooner:
 * one more layer in the first frame), draws on both, and lets the page's go once the worker's
 * drawing shows.
 */
export class DialView {
  private readonly model: DialModel
  private readonly dialInput: DialInput
  /** NaN before the first render. */
  private initialValue = Number.NaN
  private settings: DialSettings | null = null
  private drawLook: DialLook | null = null
  private pixelRatio = 0
  private workerCanvas: HTMLCanvasElement | null = null
  /** What the screen shows; and the worker's drawing, until the screen shows it. */
  private drawing: Drawing
  private next: Drawing | null = null
  /** Whether the drawing goes to the worker once the page's canvas holds the first picture. */
  private handOverDue = workerDrawsDials()
  private ariaNumber = Number.NaN
  /** The angle whose value the input announces, and whether it did so at rest. */
  private valueAngle = Number.NaN
  private valueResting = false
  private framePending = false
  private frameHandle = 0
  private disposed = false
  private readonly listening = new AbortController()

  /** Draws, from the first render on, on `pageCanvas` in `root`, which nothing has drawn on. */
  constructor(
    root: HTMLElement,
    private readonly input: HTMLInputElement,
    private readonly pageCanvas: HTMLCanvasElement,
    settings: DialSettings,
    onChangeEnd: (value: number) => void,
  ) {
    this.drawing = new Drawing(pageDialCanvas(pageCanvas))
    if (__DEV_HANDLE__) viewsOfCanvases.set(pageCanvas, this)
    this.model = new DialModel(settings)
    this.dialInput = attachDialInput(root, input, this.model, {
      changed: () => this.changed(),
      ended: onChangeEnd,
    })
  }

  /** Changed settings or a changed look (or pixel ratio) set the model and canvases up again. */
  render(settings: DialSettings, look: DialLook, initialValue: number): void {
    if (!same(this.settings, settings) || !same(this.drawLook, look)) {
      this.settings = settings
      this.drawLook = look
      this.model.configure(settings)
      this.drawAgain()
      this.valueAngle = Number.NaN
    }
    this.followPixelRatio()
    // A new value from outside (a host's answer, a change's end) comes after what the keys
    // began, which ends first.
    if (initialValue !== this.initialValue) this.dialInput.endKeyChange()
    this.initialValue = initialValue
    this.model.follow(initialValue)
    if (Number.isNaN(this.ariaNumber)) this.showValue(this.model.value, true)
    this.changed()
  }

  /** Also watches for the pixel ratio's next change: a zoom or another screen brings no render. */
  private followPixelRatio(): void {
    const pixelRatio = window.devicePixelRatio || 1
    if (pixelRatio === this.pixelRatio) return
    this.pixelRatio = pixelRatio
    this.drawAgain()
    const changed = () => {
      this.followPixelRatio()
      this.changed()
    }
    if (typeof matchMedia !== 'function') return
    matchMedia(`(resolution: ${pixelRatio}dppx)`).addEventListener('change', changed, {
      once: true,
      signal: this.listening.signal,
    })
  }

  dispose(): void {
    this.dialInput.detach()
    this.listening.abort()
    this.disposed = true
    this.drawing.canvas.detach()
    this.next?.canvas.detach()
    this.workerCanvas?.remove()
    this.next = null
    if (this.framePending) clock.use().cancelFrame(this.frameHandle)
    this.framePending = false
  }

  async read(): Promise<DialShown | null> {
    if (!__DEV_HANDLE__) return null
    const drawing = this.drawing
    const pixels = await drawing.canvas.read()
    return pixels ? { pixels, angle: drawing.drawnAngle, value: drawing.drawnValue } : null
  }

  private drawAgain(): void {
    for (const drawing of [this.drawing, this.next]) {
      if (!drawing) continue
      drawing.drawnAngle = Number.NaN
      drawing.setUpDue = true
    }
  }

  private get resting(): boolean {
    return !this.model.isHeld && !this.model.isAnimating
  }

  /** Whether the input announces another angle than the model's, or not yet at rest. */
  private get valueStale(): boolean {
    return this.model.angle !== this.valueAngle || (this.resting && !this.valueResting)
  }

  /**
   * Asks for a frame where the drawing or the announced value differs from the model. Off the
   * main thread, all but an animation's steps go out at once: a finger's move as it arrives.
   */
  private changed(): void {
    if (this.disposed || !this.drawLook) return
    if (this.drawing.canvas.offMainThread && !this.next && !this.model.isAnimating) {
      this.paint()
    }
    if (this.framePending) return
    const drawingStale = this.model.angle !== this.drawing.drawnAngle
    if (!this.model.isAnimating && !this.valueStale && !drawingStale && !this.handOverDue) return
    this.framePending = true
    this.frameHandle = clock.use().requestFrame(this.onFrame)
  }

  private readonly onFrame = (time: number): void => {
    this.framePending = false
    if (this.disposed) return
    const goesOn = this.model.advance(time)
    this.paint()
    if (this.valueStale) {
      this.showValue(this.model.value, this.resting)
      this.valueAngle = this.model.angle
      this.valueResting = this.resting
    }
    if (this.handOverDue && !Number.isNaN(this.drawing.drawnAngle)) {
      // Once the frame with the first picture is done: the frame waits for none of it.
      this.handOverDue = false
      clock.use().setTimeout(() => this.handOver(), 0)
    }
    if (goesOn) this.changed()
  }

  private paint(): void {
    const { angle, value, isAnimating } = this.model
    for (const drawing of [this.drawing, this.next]) {
      if (!drawing || drawing.drawnAngle === angle) continue
      if (drawing.setUpDue) {
        const look = this.drawLook!
        const side = look.size + 2 * paintOverhang(look.size)
        const pixels = Math.round(side * this.pixelRatio)
        drawing.canvas.setUp(look, pixels, pixels / side)
        drawing.setUpDue = false
      }
      drawing.canvas.paint(angle, value, isAnimating)
      drawing.drawnAngle = angle
      drawing.drawnValue = value
    }
  }

  private handOver(): void {
    if (this.disposed || !this.drawLook) return
    const element = this.pageCanvas.cloneNode() as HTMLCanvasElement
    this.workerCanvas = element
    if (__DEV_HANDLE__) viewsOfCanvases.set(element, this)
    // Shown only as the page's canvas is cleared, in the same frame: the two drawings one over
    // the other would double the glow.
    element.style.opacity = '0'
    this.pageCanvas.after(element)
    const canvas: DialCanvas | null = workerDialCanvas(element, this.drawLook.labelStyle, () =>
      this.workerLost(canvas!),
    )
    if (!canvas) {
      element.hidden = true
      return
    }
    this.next = new Drawing(canvas)
    this.paint()
    this.awaitWorker(canvas, 0)
  }

  /** A worker that shows nothing in 5 s of a visible page counts as lost. */
  private awaitWorker(canvas: DialCanvas, looks: number): void {
    clock.use().setTimeout(() => {
      if (this.disposed || this.next?.canvas !== canvas) return
      if (canvas.shows()) {
        this.drawing.canvas.detach()
        this.workerCanvas!.style.opacity = ''
        this.drawing = this.next
        this.next = null
      } else if (looks >= HAND_OVER_LOOKS) {
        // Lost for every dial at once, which each hears of.
        canvas.abandon(new Error("The dials' worker showed no drawing in 5 s"))
      } else {
        this.awaitWorker(canvas, document.visibilityState === 'visible' ? looks + 1 : looks)
      }
    }, 16)
  }

  /** The page draws again where the worker had taken over. */
  private workerLost(canvas: DialCanvas): void {
    if (this.workerCanvas) this.workerCanvas.hidden = true
    if (this.next?.canvas === canvas) this.next = null
    if (this.drawing.canvas !== canvas || this.disposed) return
    this.drawing = new Drawing(pageDialCanvas(this.pageCanvas))
    this.changed()
  }

  /**
   * The input's own value, set only at rest (it costs more than the rest of a move's script), is
   * the label's number, so that a screen reader's step from there moves the label by one.
   */
  private showValue(value: number, resting: boolean): void {
    const input = this.input
    const shown = labelNumber(value)
    input.setAttribute('aria-valuenow', String(Math.round(value * 1e4) / 1e4))
    if (resting) input.value = String(shown)
    if (shown !== this.ariaNumber) {
      this.ariaNumber = shown
      input.setAttribute('aria-valuetext', labelText(value))
    }
  }
}

/** Settings and looks are plain data, made anew at every render. */
function same<T>(a: T | null, b: T): boolean {
  return JSON.stringify(a) === JSON.stringify(b)
}
