// The dial's drawing: one function of a dial angle, the label's value and the look, on the
// page or in the dials' worker alike.
import { argbToCss, type Argb } from '../ui/color'
import { canvasFont, type TextStyle } from '../ui/textStyle'
import {
  HANDLE_RADIUS,
  PROGRESS_WIDTH,
  SHADOW_COUNT,
  TRACK_WIDTH,
  labelText,
  paintOverhang,
  ringRadius,
  shadowAlpha,
  shadowWidth,
  shownAngle,
} from './dialGeometry'

/** A colour of the progress gradient at an angle from 0 to 360. */
export type DialGradientStop = readonly [angle: number, color: Argb]

/** The look of a dial, all of it the app's to give. */
export interface DialLook {
  readonly trackColor: Argb
  readonly shadowColor: Argb
  /** The gradient over the full turn from 3 o'clock, whatever part of it the arc covers. */
  readonly progressStops: readonly DialGradientStop[]
  readonly handleColor: Argb
  /** Side of the square box, in logical pixels. */
  readonly size: number
  /** Degrees clockwise from 3 o'clock, as every angle of the dial. */
  readonly startAngle: number
  /** The arc's length, clockwise. */
  readonly angleRange: number
  readonly animationEnabled: boolean
  /** Factor on the animation's 15 ms per whole unit of difference. */
  readonly durationMultiplier: number
  /** Only the slider is built; the look states this explicitly. */
  readonly spinnerMode: false
  readonly labelStyle: TextStyle
}

export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** A look made ready for one context, once. */
export interface DialInks {
  readonly look: DialLook
  /** Device pixels a logical one. */
  readonly scale: number
  readonly track: string
  readonly shadow: string
  readonly progress: CanvasGradient
  readonly handle: string
  readonly label: string
  readonly font: string
  /** The label's baseline, in the box's logical pixels. */
  readonly labelY: number
}

const RADIANS = Math.PI / 180
const SHADOW_OPACITIES = Array.from({ length: SHADOW_COUNT }, (_, k) => shadowAlpha(k + 1) / 255)
const SHADOW_WIDTHS = Array.from({ length: SHADOW_COUNT }, (_, k) => shadowWidth(k + 1))

/** Measured once for every dial: a font's first measurement resolves its fallback, slowly. */
const fontBoxes = new Map<string, readonly [ascent: number, descent: number]>()

export function dialInks(ctx: Context2D, look: DialLook, scale: number): DialInks {
  const half = look.size / 2
  const progress = ctx.createConicGradient(0, half, half)
  for (const [angle, color] of look.progressStops) {
    progress.addColorStop(angle / 360, argbToCss(color))
  }
  const font = canvasFont(look.labelStyle)
  let box = fontBoxes.get(font)
  if (!box) {
    ctx.font = font
    const metrics = ctx.measureText('0')
    box = [metrics.fontBoundingBoxAscent, metrics.fontBoundingBoxDescent]
    fontBoxes.set(font, box)
  }
  return {
    look,
    scale,
    track: argbToCss(look.trackColor),
    shadow: argbToCss(look.shadowColor),
    progress,
    handle: argbToCss(look.handleColor),
    label: argbToCss(look.labelStyle.color),
    font,
    // The font's line box, ascent over descent, centred in the box.
    labelY: half + (box[0] - box[1]) / 2,
  }
}

/** Draws the whole dial on a canvas sized for the look at the inks' scale. */
export function drawDial(ctx: Context2D, inks: DialInks, angle: number, value: number): void {
  const { look, scale } = inks
  const overhang = paintOverhang(look.size)
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height)
  // The box's logical pixels, the box `overhang` in from the canvas's top left corner.
  ctx.setTransform(scale, 0, 0, scale, overhang * scale, overhang * scale)

  const half = look.size / 2
  const radius = ringRadius(look.size)
  const start = look.startAngle * RADIANS
  const end = start + shownAngle(angle) * RADIANS

  ctx.lineCap = 'round'
  ctx.lineWidth = TRACK_WIDTH
  ctx.strokeStyle = inks.track
  ctx.beginPath()
  ctx.arc(half, half, radius, start, start + look.angleRange * RADIANS)
  ctx.stroke()

  // The glow and the progress arc are filled as outlines of round-ended strokes: a stroked
  // arc's round start would take the gradient's colour at its wrap-around point.
  ctx.fillStyle = inks.shadow
  for (let k = 0; k < SHADOW_COUNT; k++) {
    ctx.globalAlpha = SHADOW_OPACITIES[k]!
    traceBand(ctx, half, radius, SHADOW_WIDTHS[k]! / 2, start, end)
    ctx.fill()
  }
  ctx.globalAlpha = 1
  ctx.fillStyle = inks.progress
  traceBand(ctx, half, radius, PROGRESS_WIDTH / 2, start, end)
  ctx.fill()

  ctx.fillStyle = inks.handle
  ctx.beginPath()
  ctx.arc(
    half + radius * Math.cos(end),
    half + radius * Math.sin(end),
    HANDLE_RADIUS,
    0,
    2 * Math.PI,
  )
  ctx.fill()

  ctx.font = inks.font
  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  ctx.fillStyle = inks.label
  ctx.fillText(labelText(value), half, inks.labelY)
}

/** The outline of a round-ended stroke `half` its width to each side of the arc. */
function traceBand(
  ctx: Context2D,
  centre: number,
  radius: number,
  half: number,
  start: number,
  end: number,
): void {
  ctx.beginPath()
  ctx.arc(centre, centre, radius + half, start, end)
  ctx.arc(
    centre + radius * Math.cos(end),
    centre + radius * Math.sin(end),
    half,
    end,
    end + Math.PI,
  )
  ctx.arc(centre, centre, radius - half, end, start, true)
  ctx.arc(
    centre + radius * Math.cos(start),
    centre + radius * Math.sin(start),
    half,
    start + Math.PI,
    start + 2 * Math.PI,
  )
  ctx.closePath()
}
