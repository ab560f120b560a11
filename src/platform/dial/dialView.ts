import { clock } from '../device/clock'
import type { TextStyle } from '../ui/textStyle'
import { labelNumber, labelText, paintOverhang } from './dialGeometry'
import { DialModel, type DialSettings } from './dialModel'
import type { DialGradientStop, DialPaintLook } from './dialPaint'
import { DialPainter } from './dialPainter'
import { attachDialInput } from './dialInput'

/** Timing hook: called after each draw with its start and end (performance.now) and frame time. */
export type DialDrawProbe = (drawStart: number, drawEnd: number, frameTime: number) => void

let drawProbe: DialDrawProbe | null = null

/** Puts a timing hook on every dial's draws (for measuring); null takes it away. */
export function setDialDrawProbe(probe: DialDrawProbe | null): void {
  drawProbe = probe
}

/**
 * The imperative side of one dial: its model, the canvas sized for the pixel ratio, frames and
 * the live ARIA values of its range input.
 */
export class DialView {
  private readonly model: DialModel
  private readonly input: HTMLInputElement
  private readonly canvas: HTMLCanvasElement
  private readonly detachInput: () => void
  private settings: DialSettings | null = null
  private paintLook: DialPaintLook | null = null
  private pixelRatio = 0
  private painter: DialPainter | null = null
  private drawnAngle = Number.NaN
  /** Whether the canvas holds a whole drawing of the drawn angle, not one brought up to it. */
  private drawnWhole = false
  private ariaNumber = Number.NaN
  private framePending = false
  private frameHandle = 0
  private disposed = false

  /** Follows the pointers, keys and input of `root` and `input`; draws on `canvas`. */
  constructor(
    root: HTMLElement,
    input: HTMLInputElement,
    canvas: HTMLCanvasElement,
    onChangeEnd: (value: number) => void,
  ) {
    this.input = input
    this.canvas = canvas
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

  /**
   * Takes one render's settings, look and initial value: a changed setting reconfigures the
   * model, a changed look (or pixel ratio) sets the canvas up again at the next frame.
   */
  render(settings: DialSettings, look: DialPaintLook, initialValue: number): void {
    if (!this.settings || !sameSettings(this.settings, settings)) {
      this.settings = settings
      this.model.configure(settings)
      this.drawnAngle = Number.NaN
    }
    const pixelRatio = window.devicePixelRatio || 1
    if (!this.paintLook || !samePaintLook(this.paintLook, look) || pixelRatio !== this.pixelRatio) {
      this.paintLook = look
      this.pixelRatio = pixelRatio
      // Set up at the first frame, where it is drawn.
      this.painter = null
      this.drawnAngle = Number.NaN
    }
    this.model.follow(initialValue)
    if (Number.isNaN(this.ariaNumber)) this.showValue(this.model.value, true)
    this.changed()
  }

  dispose(): void {
    this.disposed = true
    this.detachInput()
    if (this.framePending) clock.use().cancelFrame(this.frameHandle)
    this.framePending = false
  }

  /** Sizes the canvas for the look and the pixel ratio and makes its painter. */
  private setUpCanvas(): DialPainter | null {
    const look = this.paintLook!
    const side = look.size + 2 * paintOverhang(look.size)
    const pixels = Math.round(side * this.pixelRatio)
    this.canvas.width = pixels
    this.canvas.height = pixels
    const context = this.canvas.getContext('2d')
    return context ? new DialPainter(context, look, pixels / side) : null
  }

  /** Whether the dial stands still: no finger holds it and no animation moves it. */
  private get resting(): boolean {
    return !this.model.isHeld && !this.model.isAnimating
  }

  /**
   * Asks for a frame when the angle moved away from the drawn one, an animation runs, or a dial
   * that came to rest still shows a drawing brought up to date in parts.
   */
  private changed(): void {
    if (this.framePending || this.disposed) return
    if (this.model.angle === this.drawnAngle && !this.model.isAnimating) {
      if (this.drawnWhole || !this.resting) return
    }
    this.framePending = true
    this.frameHandle = clock.use().requestFrame(this.onFrame)
  }

  private readonly onFrame = (time: number): void => {
    this.framePending = false
    if (this.disposed) return
    const goesOn = this.model.advance(time)
    const angle = this.model.angle
    const resting = this.resting
    if (angle !== this.drawnAngle || (resting && !this.drawnWhole)) {
      // The timing hook serves the dev pages' bench alone: builds without the dev handle drop it.
      const probe = __DEV_HANDLE__ ? drawProbe : null
      const start = probe ? performance.now() : 0
      const value = this.model.value
      this.painter ??= this.setUpCanvas()
      if (resting) this.painter?.draw(angle, value)
      else this.painter?.update(angle, value)
      this.showValue(value, resting)
      this.drawnAngle = angle
      this.drawnWhole = resting
      if (probe) probe(start, performance.now(), time)
    }
    if (goesOn) this.changed()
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
