import { useLayoutEffect, useRef } from 'preact/hooks'
import { clock } from '../device/clock'
import type { TextStyle } from '../ui/textStyle'
import { argbToCss } from '../ui/color'
import { labelNumber, labelText, paintOverhang } from './dialGeometry'
import { DialModel, type DialSettings } from './dialModel'
import { DialPainter, type DialPaintLook } from './dialDraw'
import { attachDialInput } from './dialInput'
import { motionReduced } from '../ui/motion'
import './dial.css'

/** The look of a dial. Angles in degrees, clockwise from 3 o'clock. */
export interface DialLook {
  /** Side of the square box, in logical pixels. */
  readonly size: number
  /** Where the arc starts. */
  readonly startAngle: number
  /** Length of the arc, clockwise. */
  readonly angleRange: number
  /** Whether a changed initial value animates (otherwise it shows at once). */
  readonly animationEnabled: boolean
  /** Factor on the animation's duration of 15 ms per whole unit of difference. */
  readonly durationMultiplier: number
  /** Only the slider is built; the look states this explicitly. */
  readonly spinnerMode: false
  /** Style of the value label in the middle. */
  readonly labelStyle: TextStyle
}

/** The usual look: 150 by 150, from 150 degrees over 240, animated; the caller adds the label style. */
export const DEFAULT_DIAL_LOOK: Readonly<Omit<DialLook, 'labelStyle'>> = Object.freeze({
  size: 150,
  startAngle: 150,
  angleRange: 240,
  animationEnabled: true,
  durationMultiplier: 1,
  spinnerMode: false,
})

export interface CircularSliderProps {
  readonly min: number
  readonly max: number
  /**
   * Read at every render: the first one animates from `min`; a later one whose angle differs
   * from the previous render's animates from that previous value. A touch wins over it.
   */
  readonly initialValue: number
  readonly appearance: DialLook
  /** Called once when a touch ends (or a key is released), with the final value, not rounded. */
  readonly onChangeEnd: (value: number) => void
  /** The accessible name, such as the caption shown beside the dial. */
  readonly label: string
}

/** Timing hook: called after each draw with its start and end (performance.now) and frame time. */
export type DialDrawProbe = (drawStart: number, drawEnd: number, frameTime: number) => void

let drawProbe: DialDrawProbe | null = null

/** Puts a timing hook on every dial's draws (for measuring); null takes it away. */
export function setDialDrawProbe(probe: DialDrawProbe | null): void {
  drawProbe = probe
}

/**
 * A round dial on which the user sets a value from `min` to `max` by touching and dragging
 * along the arc, or with the slider keys. It is drawn on one canvas, at most once per animation
 * frame and only when something changed: while a finger, or an animation, moves it, only the
 * part that changed is drawn again; once it comes to rest, all of it.
 */
export function CircularSlider(props: CircularSliderProps) {
  const root = useRef<HTMLDivElement>(null)
  const canvas = useRef<HTMLCanvasElement>(null)
  const input = useRef<HTMLInputElement>(null)
  const view = useRef<DialView | null>(null)
  const onChangeEnd = useRef(props.onChangeEnd)
  onChangeEnd.current = props.onChangeEnd

  useLayoutEffect(() => {
    const created = new DialView(root.current!, input.current!, canvas.current!, (value) =>
      onChangeEnd.current(value),
    )
    view.current = created
    return () => {
      created.dispose()
      view.current = null
    }
  }, [])

  // Every render: the look may be new and the initial value is followed.
  useLayoutEffect(() => {
    view.current?.render(props)
  })

  const { size } = props.appearance
  // The canvas reaches past the box on every side, so the glow is drawn whole; the box itself,
  // and so the layout around the dial, stays `size` by `size`.
  const overhang = paintOverhang(size)
  const canvasStyle = {
    left: `${-overhang}px`,
    top: `${-overhang}px`,
    width: `${size + 2 * overhang}px`,
    height: `${size + 2 * overhang}px`,
  }
  return (
    <div
      ref={root}
      class="circular-slider"
      style={{
        width: `${size}px`,
        height: `${size}px`,
        color: argbToCss(props.appearance.labelStyle.color),
      }}
    >
      {/* The slider that assistive technology and the keyboard see: a native range input over
          the box, invisible and untouchable, so a screen reader's swipes can adjust it. It comes
          before the canvas, under it: over it, it would give the page a layer of its own. */}
      <input
        ref={input}
        type="range"
        class="circular-slider-input"
        min={props.min}
        max={props.max}
        step={1}
        aria-label={props.label}
      />
      <canvas ref={canvas} class="circular-slider-canvas" style={canvasStyle} aria-hidden="true" />
    </div>
  )
}

/** The imperative side of one dial: its model, canvas, frames and the live ARIA values. */
class DialView {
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

  constructor(
    root: HTMLDivElement,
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

  render(props: CircularSliderProps): void {
    const look = props.appearance
    const settings: DialSettings = {
      min: props.min,
      max: props.max,
      startAngle: look.startAngle,
      sweep: look.angleRange,
      size: look.size,
      // With reduced motion a new value shows at once.
      animationEnabled: look.animationEnabled && !motionReduced(),
      durationMultiplier: look.durationMultiplier,
    }
    if (!this.settings || !sameSettings(this.settings, settings)) {
      this.settings = settings
      this.model.configure(settings)
      this.drawnAngle = Number.NaN
    }
    const pixelRatio = window.devicePixelRatio || 1
    if (
      !this.paintLook ||
      !samePaintLook(this.paintLook, settings, look.labelStyle) ||
      pixelRatio !== this.pixelRatio
    ) {
      this.paintLook = {
        size: look.size,
        startAngle: look.startAngle,
        sweep: look.angleRange,
        labelStyle: look.labelStyle,
      }
      this.pixelRatio = pixelRatio
      // Set up at the first frame, where it is drawn.
      this.painter = null
      this.drawnAngle = Number.NaN
    }
    this.model.follow(props.initialValue)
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
   * (the nearest whole step, which a screen reader's increment starts from) once it comes to
   * rest: setting that costs more than the rest of a move's script.
   */
  private showValue(value: number, resting: boolean): void {
    const input = this.input
    input.setAttribute('aria-valuenow', String(Math.round(value * 1e4) / 1e4))
    if (resting) input.value = String(Math.round(value))
    const shown = labelNumber(value)
    if (shown !== this.ariaNumber) {
      this.ariaNumber = shown
      input.setAttribute('aria-valuetext', labelText(value))
    }
  }
}

function sameSettings(a: DialSettings, b: DialSettings): boolean {
  return (
    a.min === b.min &&
    a.max === b.max &&
    a.startAngle === b.startAngle &&
    a.sweep === b.sweep &&
    a.size === b.size &&
    a.animationEnabled === b.animationEnabled &&
    a.durationMultiplier === b.durationMultiplier
  )
}

function samePaintLook(a: DialPaintLook, b: DialSettings, labelStyle: TextStyle): boolean {
  const s = a.labelStyle
  return (
    a.size === b.size &&
    a.startAngle === b.startAngle &&
    a.sweep === b.sweep &&
    s.color === labelStyle.color &&
    s.size === labelStyle.size &&
    s.bold === labelStyle.bold &&
    s.family === labelStyle.family
  )
}
