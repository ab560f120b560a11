import { clock } from '../device/clock'
import type { TextStyle } from '../ui/textStyle'
import { labelNumber, labelText, paintOverhang } from './dialGeometry'
import { DialModel, type DialSettings } from './dialModel'
import type { DialGradientStop, DialPaintLook } from './dialPaint'
import { dialPaintPlace, type DialCanvas } from './dialCanvas'
import { attachDialInput } from './dialInput'

/** Timing hook: called after each draw with its start and end (performance.now) and frame time. */
export type DialDrawProbe = (drawStart: number, drawEnd: number, frameTime: number) => void

let drawProbe: DialDrawProbe | null = null

/** Puts a timing hook on every dial's draws (for measuring); null takes it away. */
export function setDialDrawProbe(probe: DialDrawProbe | null): void {
  drawProbe = probe
}

// Filled only where the dev handle is: the dev pages read what a dial's canvas shows.
const canvasesShown = new WeakMap<HTMLCanvasElement, DialCanvas>()

/**
 * What the dial's `canvas` shows once every frame asked for before is drawn, in device pixels;
 * null where it is no dial's, or has no drawing yet. For the dev pages and their tests.
 */
export function readDialPixels(canvas: HTMLCanvasElement): Promise<ImageData | null> {
  return canvasesShown.get(canvas)?.read() ?? Promise.resolve(null)
}

/**
 * The imperative side of one dial: its model, the canvas sized for the pixel ratio, frames and
 * the live ARIA values of its range input.
 */
export class DialView {
  private readonly model: DialModel
  private readonly input: HTMLInputElement
  private readonly detachInput: () => void
  private readonly onCanvasLost: () => void
  private settings: DialSettings | null = null
  private paintLook: DialPaintLook | null = null
  private pixelRatio = 0
  private canvas: DialCanvas | null = null
  /** Whether the canvas is to be sized and set up for the look at the next frame. */
  private setUpDue = true
  private drawnAngle = Number.NaN
  /** Whether the canvas holds a whole drawing of the drawn angle, not one brought up to it. */
  private drawnWhole = false
  private ariaNumber = Number.NaN
  /** The angle whose value the input announces, and whether it did so at rest. */
  private valueAngle = Number.NaN
  private valueResting = false
  private framePending = false
  private frameHandle = 0
  private disposed = false

  /**
   * Follows the pointers, keys and input of `root` and `input`; draws on the canvas attached.
   * `onCanvasLost` is called where drawing on that canvas stopped for good: a fresh one must be
   * attached in its place.
   */
  constructor(
    root: HTMLElement,
    input: HTMLInputElement,
    onChangeEnd: (value: number) => void,
    onCanvasLost: () => void,
  ) {
    this.input = input
    this.onCanvasLost = onCanvasLost
    this.model = new DialModel({
      min: 0,
      max: 100,
      startAngle: 0,
      sweep: 360,
      size: 0,
      animationEnabled: false,
      durationMultiplier: 1,
    })
    this.detachInput = attachDialInput(root, input, this.model, {
      changed: () => this.changed(),
      ended: onChangeEnd,
    })
  }

  /** Draws on `element` from the next frame on, in place of the canvas before. */
  attachCanvas(element: HTMLCanvasElement): void {
    this.canvas?.detach()
    const canvas = dialPaintPlace.use().attach(element, () => {
      if (this.canvas !== canvas) return
      this.canvas = null
      if (!this.disposed) this.onCanvasLost()
    })
    this.canvas = canvas
    if (__DEV_HANDLE__) canvasesShown.set(element, canvas)
    this.setUpDue = true
    this.drawnAngle = Number.NaN
    this.changed()
  }

  /**
   * Takes one render's settings, look and initial value: a changed setting reconfigures the
   * model, a changed look (or pixel ratio) sets the canvas up again at the next frame.
   */
  render(settings: DialSettings, look: DialPaintLook, initialValue: number): void {
    if (!this.settings || !sameSettings(this.settings, settings)) {
      this.settings = settings
      this.model.configure(settings)
      this.drawnAngle = Number.NaN
      this.valueAngle = Number.NaN
    }
    const pixelRatio = window.devicePixelRatio || 1
    if (!this.paintLook || !samePaintLook(this.paintLook, look) || pixelRatio !== this.pixelRatio) {
      this.paintLook = look
      this.pixelRatio = pixelRatio
      // Set up at the first frame, where it is drawn.
      this.setUpDue = true
      this.drawnAngle = Number.NaN
    }
    this.model.follow(initialValue)
    if (Number.isNaN(this.ariaNumber)) this.showValue(this.model.value, true)
    this.changed()
  }

  dispose(): void {
    this.disposed = true
    this.detachInput()
    this.canvas?.detach()
    this.canvas = null
    if (this.framePending) clock.use().cancelFrame(this.frameHandle)
    this.framePending = false
  }

  /** Sizes the canvas for the look and the pixel ratio. */
  private setUp(canvas: DialCanvas, look: DialPaintLook): void {
    const side = look.size + 2 * paintOverhang(look.size)
    const pixels = Math.round(side * this.pixelRatio)
    canvas.setUp(look, pixels, pixels / side)
    this.setUpDue = false
  }

  /** Whether the dial stands still: no finger holds it and no animation moves it. */
  private get resting(): boolean {
    return !this.model.isHeld && !this.model.isAnimating
  }

  /**
   * Asks for a frame when the angle moved away from the drawn or the announced one, an
   * animation runs, or a dial that came to rest still shows a drawing brought up to date in
   * parts. A finger's move on a canvas drawn off the main thread goes out at once.
   */
  private changed(): void {
    if (this.disposed || !this.canvas || !this.paintLook) return
    if (this.canvas.offMainThread && this.model.isHeld && !this.model.isAnimating) {
      this.paint(clock.use().now())
    }
    if (this.framePending) return
    const angle = this.model.angle
    if (angle === this.drawnAngle && angle === this.valueAngle && !this.model.isAnimating) {
      if ((this.drawnWhole && this.valueResting) || !this.resting) return
    }
    this.framePending = true
    this.frameHandle = clock.use().requestFrame(this.onFrame)
  }

  private readonly onFrame = (time: number): void => {
    this.framePending = false
    if (this.disposed) return
    const goesOn = this.model.advance(time)
    this.paint(time)
    const angle = this.model.angle
    const resting = this.resting
    if (angle !== this.valueAngle || (resting && !this.valueResting)) {
      this.showValue(this.model.value, resting)
      this.valueAngle = angle
      this.valueResting = resting
    }
    if (goesOn) this.changed()
  }

  /** Draws the model's angle where the drawing differs from it; `time` is for the timing hook. */
  private paint(time: number): void {
    const canvas = this.canvas
    const angle = this.model.angle
    const resting = this.resting
    if (!canvas || (angle === this.drawnAngle && (!resting || this.drawnWhole))) return
    // The timing hook serves the dev pages' bench alone: builds without the dev handle drop it.
    const probe = __DEV_HANDLE__ ? drawProbe : null
    if (this.setUpDue) this.setUp(canvas, this.paintLook!)
    canvas.paint(
      angle,
      this.model.value,
      resting,
      probe && ((start, end) => probe(start, end, time)),
    )
    this.drawnAngle = angle
    this.drawnWhole = resting
  }

  /**
   * Puts the shown value on the input's ARIA values in every frame, and on the input's own value
   * once it comes to rest: the label's number, so that a screen reader's step from there moves
   * the label by one. Setting that costs more than the rest of a move's script.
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

// What a render compares of its settings and look, each being a new object every time.
const SETTING_KEYS: readonly (keyof DialSettings)[] = [
  'min',
  'max',
  'startAngle',
  'sweep',
  'size',
  'animationEnabled',
  'durationMultiplier',
]
const LOOK_KEYS: readonly (keyof DialPaintLook)[] = [
  'size',
  'startAngle',
  'sweep',
  'trackColor',
  'shadowColor',
  'handleColor',
]
const STYLE_KEYS: readonly (keyof TextStyle)[] = ['color', 'size', 'bold', 'family']

/** Whether `a` and `b` hold the same values under `keys`. */
function sameIn<T>(keys: readonly (keyof T)[], a: T, b: T): boolean {
  return keys.every((key) => a[key] === b[key])
}

function sameSettings(a: DialSettings, b: DialSettings): boolean {
  return sameIn(SETTING_KEYS, a, b)
}

/** Whether two looks draw alike. */
function samePaintLook(a: DialPaintLook, b: DialPaintLook): boolean {
  return (
    sameIn(LOOK_KEYS, a, b) &&
    sameIn(STYLE_KEYS, a.labelStyle, b.labelStyle) &&
    sameStops(a.progressStops, b.progressStops)
  )
}

function sameStops(a: readonly DialGradientStop[], b: readonly DialGradientStop[]): boolean {
  return (
    a === b ||
    (a.length === b.length &&
      a.every(([angle, color], i) => b[i]![0] === angle && b[i]![1] === color))
  )
}
