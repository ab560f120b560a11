/**
 * The dial's drawing, as pure functions of a 2D context and the look: the track, the shadow and
 * progress bands traced on a fixed grid, the handle and the label. Which parts to draw, and
 * where, is the painter's business (dialPainter.ts).
 */
import { argbToCss, type Argb } from '../ui/color'
import { canvasFont, type TextStyle } from '../ui/textStyle'
import {
  HANDLE_RADIUS,
  PROGRESS_WIDTH,
  SHADOW_COUNT,
  TRACK_WIDTH,
  ringRadius,
  shadowAlpha,
  shadowWidth,
  shownAngle,
} from './dialGeometry'

/** A colour of the progress gradient at an angle (as in dialGeometry's header), 0 to 360. */
export type DialGradientStop = readonly [angle: number, color: Argb]

/** The colours a dial is drawn in. */
export interface DialColors {
  /** The track, the whole arc behind the progress. */
  readonly trackColor: Argb
  /** The glow under the progress arc, drawn in strokes of fading opacity. */
  readonly shadowColor: Argb
  /**
   * The progress arc's sweep gradient over the full turn from 3 o'clock, whatever part of it
   * the arc covers, in rising angles from 0 to 360.
   */
  readonly progressStops: readonly DialGradientStop[]
  /** The disc at the progress arc's end. */
  readonly handleColor: Argb
}

/** What the drawing needs of the look (angles as in dialGeometry's header). */
export interface DialPaintLook extends DialColors {
  readonly size: number
  readonly startAngle: number
  readonly sweep: number
  readonly labelStyle: TextStyle
}

/** A 2D context of a canvas on the page or of an offscreen one: they draw alike. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** The look's colours made ready for one context, once: CSS colours and the gradient. */
export interface DialInks {
  readonly track: string
  readonly shadow: string
  readonly progress: CanvasGradient
  readonly handle: string
  readonly label: string
}

const RADIANS = Math.PI / 180
const SHADOW_OPACITIES = Array.from({ length: SHADOW_COUNT }, (_, k) => shadowAlpha(k + 1) / 255)
const SHADOW_WIDTHS = Array.from({ length: SHADOW_COUNT }, (_, k) => shadowWidth(k + 1))
/** How far the drawing around the arc's circle reaches from it: half the widest shadow stroke. */
export const RING_REACH = shadowWidth(SHADOW_COUNT) / 2
/**
 * The shadow and progress strokes are filled as outlines whose long edges run through points
 * every this many degrees, at the same angles whatever the arc's length, so that the part of
 * the arc that a move leaves alone comes out of the rasteriser the same as before. (A stroked
 * canvas arc is approximated differently for every length, which would leave the old arc's
 * approximation visible beside a redrawn end.) Off the true circle by 0.012 px at most.
 */
const GRID_DEGREES = 2
/** One cell of the grid, in radians. */
export const GRID = (GRID_DEGREES * Math.PI) / 180
/** Points on each half circle of a round end: every 7.5 degrees, 0.02 px off at radius 10.5. */
const CAP_POINTS = 24

/** The directions of the grid's points over two turns, worked out once. */
const GRID_TURNS = Math.ceil((4 * Math.PI) / GRID)
const GRID_COS = Array.from({ length: GRID_TURNS + 1 }, (_, k) => Math.cos(k * GRID))
const GRID_SIN = Array.from({ length: GRID_TURNS + 1 }, (_, k) => Math.sin(k * GRID))
/** The steps round a half circle of a round end, as turns to apply to its first direction. */
const CAP_COS = Array.from({ length: CAP_POINTS }, (_, j) => Math.cos((Math.PI * j) / CAP_POINTS))
const CAP_SIN = Array.from({ length: CAP_POINTS }, (_, j) => Math.sin((Math.PI * j) / CAP_POINTS))

/**
 * A stretch of grid cells of a band: cell k spans the grid angles k and k + 1. The band's own
 * ends cut its first and last cells short.
 */
export type CellRun = readonly [first: number, last: number]

/** The grid cells that a band from angle `a` to `b` (radians) touches. */
export function cellsOf(a: number, b: number): CellRun {
  return [Math.floor(a / GRID), Math.floor(b / GRID)]
}

/** The progress arc's start and end for a dial angle, in canvas radians. */
export function arcSpan(look: DialPaintLook, angle: number): [start: number, end: number] {
  const start = look.startAngle * RADIANS
  return [start, start + shownAngle(angle) * RADIANS]
}

/** The look's colours for `ctx`; the gradient is centred on the box, in its logical pixels. */
export function dialInks(ctx: CanvasRenderingContext2D, look: DialPaintLook): DialInks {
  const half = look.size / 2
  const progress = ctx.createConicGradient(0, half, half)
  for (const [angle, color] of look.progressStops) {
    progress.addColorStop(angle / 360, argbToCss(color))
  }
  return {
    track: argbToCss(look.trackColor),
    shadow: argbToCss(look.shadowColor),
    progress,
    handle: argbToCss(look.handleColor),
    label: argbToCss(look.labelStyle.color),
  }
}

/**
 * Drawing in the box's logical pixels at `scale` device pixels each, with the box `overhang`
 * logical pixels in from the canvas's top left corner.
 */
export function setBoxTransform(ctx: Context2D, scale: number, overhang: number): void {
  ctx.setTransform(scale, 0, 0, scale, overhang * scale, overhang * scale)
}

/** The track, the whole arc behind the progress, stroked onto `ctx`. */
export function strokeTrack(ctx: Context2D, look: DialPaintLook, ink: string): void {
  const half = look.size / 2
  const start = look.startAngle * RADIANS
  ctx.lineCap = 'round'
  ctx.lineWidth = TRACK_WIDTH
  ctx.strokeStyle = ink
  ctx.beginPath()
  ctx.arc(half, half, ringRadius(look.size), start, start + look.sweep * RADIANS)
  ctx.stroke()
}

/**
 * Fills the shadow, the progress arc and the handle at a dial angle: the runs of grid cells
 * given, or the whole arc.
 */
export function paintProgress(
  ctx: CanvasRenderingContext2D,
  look: DialPaintLook,
  inks: DialInks,
  angle: number,
  runs: readonly CellRun[] | null,
): void {
  const half = look.size / 2
  const radius = ringRadius(look.size)
  const [start, end] = arcSpan(look, angle)
  const cells = runs ?? [cellsOf(start, end)]

  ctx.fillStyle = inks.shadow
  for (let k = 0; k < SHADOW_COUNT; k++) {
    ctx.globalAlpha = SHADOW_OPACITIES[k]!
    traceBand(ctx, half, half, radius, start, end, SHADOW_WIDTHS[k]!, cells)
    ctx.fill()
  }
  ctx.globalAlpha = 1

  ctx.fillStyle = inks.progress
  traceBand(ctx, half, half, radius, start, end, PROGRESS_WIDTH, cells)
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
}

/**
 * Traces the outline of a round-ended stroke of `width` along the circle of `radius` about
 * (cx, cy), clockwise from angle `a` to `b` (radians), as closed polygons, one for each run of
 * cells in `runs`: its outer edge, the round end at `b` where the run reaches it, the inner
 * edge back, the round end at `a` where it reaches that. A run that stops short of an end is
 * closed straight across the band at a grid angle. The long edges run through the grid's
 * points whichever runs are traced, so a part traced alone is the same as in the whole.
 * Filled, the whole run (see `cellsOf`) is the stroke.
 */
function traceBand(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  radius: number,
  a: number,
  b: number,
  width: number,
  runs: readonly CellRun[],
): void {
  const half = width / 2
  const outer = radius + half
  const inner = radius - half
  const [firstCell, lastCell] = cellsOf(a, b)
  // Grid points strictly between the ends.
  const firstPoint = Math.floor(a / GRID) + 1
  const lastPoint = Math.ceil(b / GRID) - 1
  // The point at angle t, r from the centre.
  const point = (r: number, t: number) => ctx.lineTo(cx + r * Math.cos(t), cy + r * Math.sin(t))
  // The grid's point k, r from the centre: the same numbers as point(r, k * GRID).
  const gridPoint = (r: number, k: number) =>
    k >= 0 && k <= GRID_TURNS
      ? ctx.lineTo(cx + r * GRID_COS[k]!, cy + r * GRID_SIN[k]!)
      : point(r, k * GRID)
  // The inner points of the round end's half circle about the arc's point at `end`, from the
  // direction `from` on.
  const cap = (end: number, from: number) => {
    const x = cx + radius * Math.cos(end)
    const y = cy + radius * Math.sin(end)
    const cos = Math.cos(from)
    const sin = Math.sin(from)
    for (let j = 1; j < CAP_POINTS; j++) {
      ctx.lineTo(
        x + half * (cos * CAP_COS[j]! - sin * CAP_SIN[j]!),
        y + half * (sin * CAP_COS[j]! + cos * CAP_SIN[j]!),
      )
    }
  }
  ctx.beginPath()
  for (const [first, last] of runs) {
    const fromStart = first <= firstCell
    const toEnd = last >= lastCell
    const from = fromStart ? firstPoint : first
    const to = toEnd ? lastPoint : last + 1
    const begin = fromStart ? a : from * GRID
    ctx.moveTo(cx + outer * Math.cos(begin), cy + outer * Math.sin(begin))
    for (let k = fromStart ? from : from + 1; k <= to; k++) gridPoint(outer, k)
    if (toEnd) {
      point(outer, b)
      cap(b, b)
      point(inner, b)
    }
    for (let k = to; k >= from; k--) gridPoint(inner, k)
    if (fromStart) {
      point(inner, a)
      cap(a, a + Math.PI)
    }
    ctx.closePath()
  }
}

/** What a label font needs measured: its line box, and half the widest label's width. */
export interface FontBox {
  readonly ascent: number
  readonly descent: number
  halfWidest?: number
}

/**
 * The line box of each label font, measured once per font for every dial: the first
 * measurement of a font makes the browser resolve its fallback, which is slow.
 */
const fontBoxes = new Map<string, FontBox>()

/**
 * Sets the label's font and alignment on `ctx`, which keeps them, and gives the font's line
 * box.
 */
export function setLabelFont(ctx: CanvasRenderingContext2D, style: TextStyle): FontBox {
  const font = canvasFont(style)
  ctx.font = font
  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  let box = fontBoxes.get(font)
  if (!box) {
    const metrics = ctx.measureText('0')
    box = { ascent: metrics.fontBoundingBoxAscent, descent: metrics.fontBoundingBoxDescent }
    fontBoxes.set(font, box)
  }
  return box
}

/** The label's baseline: the font's line box (ascent over descent) centred in the box. */
export function labelBaseline(look: DialPaintLook, box: FontBox): number {
  return look.size / 2 + (box.ascent - box.descent) / 2
}

/** Writes a label, centred across the box, on the baseline `y`; the font is set already. */
export function paintLabel(
  ctx: CanvasRenderingContext2D,
  look: DialPaintLook,
  inks: DialInks,
  text: string,
  y: number,
): void {
  ctx.fillStyle = inks.label
  ctx.fillText(text, look.size / 2, y)
}
