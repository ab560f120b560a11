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
  paintOverhang,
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
 * Stretches of grid cells of a band, as pairs in one flat list (first, last, first, last...):
 * cell k spans the grid angles k and k + 1. The band's own ends cut its first and last cells
 * short.
 */
export type CellRuns = readonly number[]

/** The grid cell that holds angle `t` (radians). */
export function cellOf(t: number): number {
  return Math.floor(t / GRID)
}

/** Where the progress arc starts, in canvas radians. */
export function arcStart(look: DialPaintLook): number {
  return look.startAngle * RADIANS
}

/** Where the progress arc of a dial angle ends, in canvas radians. */
export function arcEnd(look: DialPaintLook, angle: number): number {
  return arcStart(look) + shownAngle(angle) * RADIANS
}

/**
 * A device pixel that every drawing of the dial inks, on a canvas at `scale` device pixels a
 * logical one: the middle of the arc's round start, where the track or the arc always lies.
 */
export function inkedPixel(look: DialPaintLook, scale: number): [x: number, y: number] {
  const centre = paintOverhang(look.size) + look.size / 2
  const r = ringRadius(look.size)
  const t = arcStart(look)
  return [
    Math.floor((centre + r * Math.cos(t)) * scale),
    Math.floor((centre + r * Math.sin(t)) * scale),
  ]
}

/** The look's colours for `ctx`; the gradient is centred on the box, in its logical pixels. */
export function dialInks(ctx: Context2D, look: DialPaintLook): DialInks {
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
 * The arc that `paintProgress` traces its bands along, worked out once for all of them and
 * kept in one object for the module's life, so that tracing allocates nothing.
 */
const arcOf = {
  cx: 0,
  cy: 0,
  radius: 0,
  /** The grid cells of the arc's start and end, and its grid points strictly between. */
  firstCell: 0,
  lastCell: 0,
  firstPoint: 0,
  lastPoint: 0,
  /** The directions of the arc's start and end. */
  cosA: 0,
  sinA: 0,
  cosB: 0,
  sinB: 0,
  /** The first direction of the round end at the start, which faces back. */
  capCosA: 0,
  capSinA: 0,
}

/**
 * Fills the shadow, the progress arc and the handle at a dial angle: the runs of grid cells
 * given, or the whole arc.
 */
export function paintProgress(
  ctx: Context2D,
  look: DialPaintLook,
  inks: DialInks,
  angle: number,
  runs: CellRuns | null,
): void {
  const arc = arcOf
  const a = arcStart(look)
  const b = arcEnd(look, angle)
  arc.cx = arc.cy = look.size / 2
  arc.radius = ringRadius(look.size)
  arc.firstCell = cellOf(a)
  arc.lastCell = cellOf(b)
  arc.firstPoint = Math.floor(a / GRID) + 1
  arc.lastPoint = Math.ceil(b / GRID) - 1
  arc.cosA = Math.cos(a)
  arc.sinA = Math.sin(a)
  arc.cosB = Math.cos(b)
  arc.sinB = Math.sin(b)
  arc.capCosA = Math.cos(a + Math.PI)
  arc.capSinA = Math.sin(a + Math.PI)

  ctx.fillStyle = inks.shadow
  for (let k = 0; k < SHADOW_COUNT; k++) {
    ctx.globalAlpha = SHADOW_OPACITIES[k]!
    traceBand(ctx, SHADOW_WIDTHS[k]! / 2, runs)
    ctx.fill()
  }
  ctx.globalAlpha = 1

  ctx.fillStyle = inks.progress
  traceBand(ctx, PROGRESS_WIDTH / 2, runs)
  ctx.fill()

  ctx.fillStyle = inks.handle
  ctx.beginPath()
  ctx.arc(
    arc.cx + arc.radius * arc.cosB,
    arc.cy + arc.radius * arc.sinB,
    HANDLE_RADIUS,
    0,
    2 * Math.PI,
  )
  ctx.fill()
}

/**
 * Traces the outline of a round-ended stroke, `half` its width to each side of the arc of
 * `arcOf`, clockwise, as closed polygons, one for each run of cells in `runs` (or the whole
 * arc): its outer edge, the round end at the arc's end where the run reaches it, the inner
 * edge back, the round end at the start where it reaches that. A run that stops short of an
 * end is closed straight across the band at a grid angle. The long edges run through the
 * grid's points whichever runs are traced, so a part traced alone is the same as in the whole.
 */
function traceBand(ctx: Context2D, half: number, runs: CellRuns | null): void {
  const arc = arcOf
  const { cx, cy, radius, firstCell, lastCell } = arc
  const outer = radius + half
  const inner = radius - half
  const count = runs ? runs.length : 2
  ctx.beginPath()
  for (let i = 0; i < count; i += 2) {
    const first = runs ? runs[i]! : firstCell
    const last = runs ? runs[i + 1]! : lastCell
    const fromStart = first <= firstCell
    const toEnd = last >= lastCell
    const from = fromStart ? arc.firstPoint : first
    const to = toEnd ? arc.lastPoint : last + 1
    if (fromStart) ctx.moveTo(cx + outer * arc.cosA, cy + outer * arc.sinA)
    else ctx.moveTo(cx + outer * Math.cos(from * GRID), cy + outer * Math.sin(from * GRID))
    for (let k = fromStart ? from : from + 1; k <= to; k++) gridPoint(ctx, cx, cy, outer, k)
    if (toEnd) {
      ctx.lineTo(cx + outer * arc.cosB, cy + outer * arc.sinB)
      const x = cx + radius * arc.cosB
      const y = cy + radius * arc.sinB
      traceCap(ctx, x, y, half, arc.cosB, arc.sinB)
      ctx.lineTo(cx + inner * arc.cosB, cy + inner * arc.sinB)
    }
    for (let k = to; k >= from; k--) gridPoint(ctx, cx, cy, inner, k)
    if (fromStart) {
      ctx.lineTo(cx + inner * arc.cosA, cy + inner * arc.sinA)
      const x = cx + radius * arc.cosA
      const y = cy + radius * arc.sinA
      traceCap(ctx, x, y, half, arc.capCosA, arc.capSinA)
    }
    ctx.closePath()
  }
}

/** A line to the grid's point k, `r` from (cx, cy). */
function gridPoint(ctx: Context2D, cx: number, cy: number, r: number, k: number) {
  if (k >= 0 && k <= GRID_TURNS) ctx.lineTo(cx + r * GRID_COS[k]!, cy + r * GRID_SIN[k]!)
  else ctx.lineTo(cx + r * Math.cos(k * GRID), cy + r * Math.sin(k * GRID))
}

/**
 * Lines through the inner points of a round end: the half circle of radius `half` about
 * (x, y), clockwise from the direction (cos, sin).
 */
function traceCap(
  ctx: Context2D,
  x: number,
  y: number,
  half: number,
  cos: number,
  sin: number,
): void {
  for (let j = 1; j < CAP_POINTS; j++) {
    ctx.lineTo(
      x + half * (cos * CAP_COS[j]! - sin * CAP_SIN[j]!),
      y + half * (sin * CAP_COS[j]! + cos * CAP_SIN[j]!),
    )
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
export function setLabelFont(ctx: Context2D, style: TextStyle): FontBox {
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
  ctx: Context2D,
  look: DialPaintLook,
  inks: DialInks,
  text: string,
  y: number,
): void {
  ctx.fillStyle = inks.label
  ctx.fillText(text, look.size / 2, y)
}
