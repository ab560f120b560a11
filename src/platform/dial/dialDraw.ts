import { argbToCss, type Argb } from '../ui/color'
import { canvasFont, type TextSpec } from '../ui/textStyle'
import {
  HANDLE_RADIUS,
  PROGRESS_WIDTH,
  SHADOW_COUNT,
  TRACK_WIDTH,
  labelNumber,
  labelText,
  paintOverhang,
  ringRadius,
  shadowAlpha,
  shadowWidth,
  shownAngle,
} from './dialGeometry'

/** What the drawing needs of the look (angles as in dialGeometry's header). */
export interface DialPaintLook {
  readonly size: number
  readonly startAngle: number
  readonly sweep: number
  readonly labelStyle: TextSpec
}

export const TRACK_COLOR: Argb = 0xffdcbefb
export const SHADOW_COLOR: Argb = 0xff2c57c0
export const HANDLE_COLOR: Argb = 0xffffffff
/**
 * The progress arc's sweep gradient, as offsets of the full turn from 3 o'clock: the colours of
 * 0, 90 and 180 degrees, mirrored beyond 180. As the turn ends on the colour it starts with,
 * the gradient has no seam, and the round cap at the arc's start takes the colour of the
 * angles just before 150 degrees.
 */
export const PROGRESS_STOPS: readonly (readonly [offset: number, color: Argb])[] = [
  [0, 0xff1e003b],
  [0.25, 0xffec008a],
  [0.5, 0xff6285da],
  [0.75, 0xffec008a],
  [1, 0xff1e003b],
]

const RADIANS = Math.PI / 180
const SHADOW_CSS = argbToCss(SHADOW_COLOR)
const HANDLE_CSS = argbToCss(HANDLE_COLOR)
const SHADOW_OPACITIES = Array.from({ length: SHADOW_COUNT }, (_, k) => shadowAlpha(k + 1) / 255)
const SHADOW_WIDTHS = Array.from({ length: SHADOW_COUNT }, (_, k) => shadowWidth(k + 1))

/** Clears the box of `size` and the overhang around it, where the glow reaches. */
function clearAll(ctx: CanvasRenderingContext2D, size: number): void {
  const overhang = paintOverhang(size)
  ctx.clearRect(-overhang, -overhang, size + 2 * overhang, size + 2 * overhang)
}

/**
 * Draws the track, the whole arc behind the progress, onto a context whose transform maps
 * logical pixels of the box (which may reach past the canvas's origin by the overhang). It
 * does not change with the value, so it lives on a layer of its own.
 */
export function drawTrack(ctx: CanvasRenderingContext2D, look: DialPaintLook): void {
  const half = look.size / 2
  const start = look.startAngle * RADIANS
  clearAll(ctx, look.size)
  ctx.lineCap = 'round'
  ctx.lineWidth = TRACK_WIDTH
  ctx.strokeStyle = argbToCss(TRACK_COLOR)
  ctx.beginPath()
  ctx.arc(half, half, ringRadius(look.size), start, start + look.sweep * RADIANS)
  ctx.stroke()
}

/**
 * Draws the parts that move with the value (shadow, progress arc, handle, label) onto a context
 * whose transform maps logical pixels of the box, as for `drawTrack`. Set up once per context and look; `draw` then only
 * strokes, and builds a label text only when the shown number changes.
 */
export class DialPainter {
  private readonly ctx: CanvasRenderingContext2D
  private readonly look: DialPaintLook
  private readonly gradient: CanvasGradient
  private readonly labelColor: string
  private readonly labelY: number
  private labelNumber = Number.NaN
  private label = ''

  /** Sets the context's lasting state; a context whose canvas was resized needs a new painter. */
  constructor(ctx: CanvasRenderingContext2D, look: DialPaintLook) {
    this.ctx = ctx
    this.look = look
    const half = look.size / 2
    this.gradient = ctx.createConicGradient(0, half, half)
    for (const [offset, color] of PROGRESS_STOPS)
      this.gradient.addColorStop(offset, argbToCss(color))
    this.labelColor = argbToCss(look.labelStyle.color)
    ctx.lineCap = 'round'
    ctx.font = canvasFont(look.labelStyle)
    ctx.textAlign = 'center'
    ctx.textBaseline = 'alphabetic'
    // Centre the line box (ascent over descent) of the font, not the glyphs of one number.
    const metrics = ctx.measureText('0')
    this.labelY = half + (metrics.fontBoundingBoxAscent - metrics.fontBoundingBoxDescent) / 2
  }

  /** Draws the dial at a dial angle, with the label of `value`. */
  draw(angle: number, value: number): void {
    const { ctx, look } = this
    const size = look.size
    const half = size / 2
    const radius = ringRadius(size)
    const start = look.startAngle * RADIANS
    const end = start + shownAngle(angle) * RADIANS
    clearAll(ctx, size)

    ctx.strokeStyle = SHADOW_CSS
    for (let k = 0; k < SHADOW_COUNT; k++) {
      ctx.globalAlpha = SHADOW_OPACITIES[k]!
      ctx.lineWidth = SHADOW_WIDTHS[k]!
      ctx.beginPath()
      ctx.arc(half, half, radius, start, end)
      ctx.stroke()
    }
    ctx.globalAlpha = 1

    ctx.strokeStyle = this.gradient
    ctx.lineWidth = PROGRESS_WIDTH
    ctx.beginPath()
    ctx.arc(half, half, radius, start, end)
    ctx.stroke()

    ctx.fillStyle = HANDLE_CSS
    ctx.beginPath()
    ctx.arc(
      half + radius * Math.cos(end),
      half + radius * Math.sin(end),
      HANDLE_RADIUS,
      0,
      2 * Math.PI,
    )
    ctx.fill()

    const shown = labelNumber(value)
    if (shown !== this.labelNumber) {
      this.labelNumber = shown
      this.label = labelText(value)
    }
    ctx.fillStyle = this.labelColor
    ctx.fillText(this.label, half, this.labelY)
  }
}
