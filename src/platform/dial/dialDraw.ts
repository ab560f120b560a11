import { argbToCss, type Argb } from '../ui/color'
import { canvasFont, type TextStyle } from '../ui/textStyle'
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
  readonly labelStyle: TextStyle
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
const TRACK_CSS = argbToCss(TRACK_COLOR)
const SHADOW_CSS = argbToCss(SHADOW_COLOR)
const HANDLE_CSS = argbToCss(HANDLE_COLOR)
const SHADOW_OPACITIES = Array.from({ length: SHADOW_COUNT }, (_, k) => shadowAlpha(k + 1) / 255)
const SHADOW_WIDTHS = Array.from({ length: SHADOW_COUNT }, (_, k) => shadowWidth(k + 1))
/** How far the drawing around the arc's circle reaches from it: half the widest shadow stroke. */
const RING_REACH = shadowWidth(SHADOW_COUNT) / 2
/** Device pixels added around every redrawn rectangle, for the anti-aliased edges. */
const EDGE_PIXELS = 2
/**
 * Partial redraws in a row after which the next one draws the whole dial: each leaves its own
 * small anti-aliasing differences where its clip cut an edge, and this keeps them few.
 */
const PARTIAL_RUN = 8
/**
 * The shadow and progress strokes are filled as outlines whose long edges run through points
 * every this many degrees, at the same angles whatever the arc's length, so that the part of
 * the arc that a move leaves alone comes out of the rasteriser the same as before. (A stroked
 * canvas arc is approximated differently for every length, which would leave the old arc's
 * approximation visible beside a redrawn end.) Off the true circle by 0.012 px at most.
 */
const GRID_DEGREES = 2
const GRID = (GRID_DEGREES * Math.PI) / 180
/** Points on each half circle of a round end: every 7.5 degrees, 0.02 px off at radius 10.5. */
const CAP_POINTS = 24

/** The directions of the grid's points over two turns, worked out once. */
const GRID_TURNS = Math.ceil((4 * Math.PI) / GRID)
const GRID_COS = Array.from({ length: GRID_TURNS + 1 }, (_, k) => Math.cos(k * GRID))
const GRID_SIN = Array.from({ length: GRID_TURNS + 1 }, (_, k) => Math.sin(k * GRID))
/** The steps round a half circle of a round end, as turns to apply to its first direction. */
const CAP_COS = Array.from({ length: CAP_POINTS }, (_, j) => Math.cos((Math.PI * j) / CAP_POINTS))
const CAP_SIN = Array.from({ length: CAP_POINTS }, (_, j) => Math.sin((Math.PI * j) / CAP_POINTS))

/** A 2D context of a canvas on the page or of an offscreen one: they draw alike. */
type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/**
 * Makes a still picture of the given size in device pixels from what `paint` draws on a
 * fresh context; null where no context can be had.
 */
export type PictureMaker = (
  width: number,
  height: number,
  paint: (ctx: Context2D) => void,
) => CanvasImageSource | null

// An image bitmap: drawing from it needs no snapshot of a canvas in every frame.
const makePicture: PictureMaker = (width, height, paint) => {
  if (typeof OffscreenCanvas === 'undefined') return null
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  paint(ctx)
  return canvas.transferToImageBitmap()
}

/**
 * A stretch of grid cells of a band: cell k spans the grid angles k and k + 1. The band's own
 * ends cut its first and last cells short.
 */
type CellRun = readonly [first: number, last: number]

/** The grid cells that a band from angle `a` to `b` (radians) touches. */
function cellsOf(a: number, b: number): CellRun {
  return [Math.floor(a / GRID), Math.floor(b / GRID)]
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

/** A rectangle of whole device pixels: columns x0 to x1 and rows y0 to y1, ends excluded. */
interface PixelRect {
  x0: number
  y0: number
  x1: number
  y1: number
}

function union(a: PixelRect | null, b: PixelRect): PixelRect {
  if (!a) return b
  return {
    x0: Math.min(a.x0, b.x0),
    y0: Math.min(a.y0, b.y0),
    x1: Math.max(a.x1, b.x1),
    y1: Math.max(a.y1, b.y1),
  }
}

function intersects(a: PixelRect, b: PixelRect): boolean {
  return a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1
}

/** What a label font needs measured: its line box, and half the widest label's width. */
interface FontBox {
  readonly ascent: number
  readonly descent: number
  halfWidest?: number
}

/**
 * The line box of each label font, measured once per font for every dial: the first
 * measurement of a font makes the browser resolve its fallback, which is slow.
 */
const fontBoxes = new Map<string, FontBox>()

function fontBox(ctx: CanvasRenderingContext2D, font: string): FontBox {
  let box = fontBoxes.get(font)
  if (!box) {
    const metrics = ctx.measureText('0')
    box = { ascent: metrics.fontBoundingBoxAscent, descent: metrics.fontBoundingBoxDescent }
    fontBoxes.set(font, box)
  }
  return box
}

/**
 * Draws the dial, all of it on one canvas: the track, the shadow, the progress arc, the handle
 * and the label, in that order. The context's canvas spans the box of `size` and the overhang
 * around it, at `scale` device pixels per logical pixel; the painter sets its transform so that
 * drawing is in the box's own logical pixels. Set up once per context and look.
 *
 * `draw` clears and draws everything. `update` redraws only the rectangles of whole device
 * pixels that the change since the last drawing touches: where the arc's end was and is now,
 * with its caps, handle and glow, and the label if its number changed. The track there comes
 * back from a copy of its own, pixel for pixel; what is drawn over it may come out
 * anti-aliased very slightly differently along the clip's edges, so a dial that comes to rest
 * is drawn whole again, and so is one partial redraw in every few.
 */
export class DialPainter {
  private readonly ctx: CanvasRenderingContext2D
  private readonly look: DialPaintLook
  private readonly scale: number
  private readonly overhang: number
  /** Size of the canvas, in device pixels. */
  private readonly pixels: number
  private readonly gradient: CanvasGradient
  private readonly labelColor: string
  private readonly labelY: number
  private readonly fontBox: FontBox
  private readonly makePicture: PictureMaker
  /** The track alone, drawn as `draw` draws it, made at the first partial redraw. */
  private track: CanvasImageSource | null = null
  /** The dial angle drawn last; NaN before the first drawing. */
  private drawnAngle = Number.NaN
  private labelNumber = Number.NaN
  private label = ''
  /**
   * The device pixels where any label may lie, measured at the first partial redraw; null
   * where that reaches the ring.
   */
  private labelArea: PixelRect | null | undefined = undefined
  /** Partial redraws since the last whole drawing. */
  private partials = 0
  /** Each grid cell's rectangle, as `cellRect` works it out; they stay for the painter's life. */
  private readonly cells = new Map<number, Readonly<PixelRect>>()

  /**
   * Sets the context's lasting state; a context whose canvas was resized needs a new painter.
   * `pictureMaker` makes the picture that keeps a copy of the track.
   */
  constructor(
    ctx: CanvasRenderingContext2D,
    look: DialPaintLook,
    scale: number,
    pictureMaker: PictureMaker = makePicture,
  ) {
    this.ctx = ctx
    this.look = look
    this.scale = scale
    this.makePicture = pictureMaker
    this.overhang = paintOverhang(look.size)
    this.pixels = Math.round((look.size + 2 * this.overhang) * scale)
    const half = look.size / 2
    this.gradient = ctx.createConicGradient(0, half, half)
    for (const [offset, color] of PROGRESS_STOPS)
      this.gradient.addColorStop(offset, argbToCss(color))
    this.labelColor = argbToCss(look.labelStyle.color)
    this.setBoxTransform(ctx)
    ctx.lineCap = 'round'
    const font = canvasFont(look.labelStyle)
    ctx.font = font
    ctx.textAlign = 'center'
    ctx.textBaseline = 'alphabetic'
    // Centre the line box (ascent over descent) of the font, not the glyphs of one number.
    this.fontBox = fontBox(ctx, font)
    this.labelY = half + (this.fontBox.ascent - this.fontBox.descent) / 2
  }

  /** Clears the canvas and draws the dial at a dial angle, with the label of `value`. */
  draw(angle: number, value: number): void {
    const ctx = this.ctx
    this.drawnAngle = angle
    this.partials = 0
    this.setLabel(value)
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, this.pixels, this.pixels)
    this.setBoxTransform(ctx)
    this.strokeTrack(ctx)
    this.paintMoving(true, null)
  }

  /**
   * Brings the drawing to a dial angle and the label of `value` by redrawing only what changed
   * since the last drawing; draws whole where there was none, once in every few calls, and
   * where a partial redraw could not match a whole drawing (no copy of the track to put back,
   * or a label font so large that the label reaches the ring).
   */
  update(angle: number, value: number): void {
    if (Number.isNaN(this.drawnAngle) || this.partials >= PARTIAL_RUN) {
      this.draw(angle, value)
      return
    }
    const from = shownAngle(this.drawnAngle)
    const to = shownAngle(angle)
    const labelChanged = this.setLabel(value)
    const area = labelChanged && this.labelRect()
    const rect = from === to ? null : this.sweepRect(from, to)
    this.drawnAngle = angle
    // A label that could reach the ring, or a track without a copy to put back, needs a whole
    // drawing.
    const track = rect && this.trackCopy()
    if ((labelChanged && !area) || (rect && !track)) {
      this.draw(angle, value)
      return
    }
    if (rect) {
      this.partials++
      this.redrawIn(rect, track!)
    }
    if (area) {
      // Nothing else is drawn where labels lie: clearing there and writing the new one is the
      // whole change, exactly as a whole drawing makes it.
      const ctx = this.ctx
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.clearRect(area.x0, area.y0, area.x1 - area.x0, area.y1 - area.y0)
      this.setBoxTransform(ctx)
      this.paintLabel()
    }
  }

  /** Drawing in the box's logical pixels, which the overhang puts past the canvas's origin. */
  private setBoxTransform(ctx: Context2D): void {
    const s = this.scale
    ctx.setTransform(s, 0, 0, s, this.overhang * s, this.overhang * s)
  }

  /** Takes the label of `value`; returns whether its number changed. */
  private setLabel(value: number): boolean {
    const shown = labelNumber(value)
    if (shown === this.labelNumber) return false
    this.labelNumber = shown
    this.label = labelText(value)
    return true
  }

  /**
   * Where any label may lie: the font's line box, as wide as the widest label and a tenth of
   * the font's size more on each side for the glyphs' overhang. Null where that reaches the
   * ring's drawing.
   */
  private labelRect(): PixelRect | null {
    if (this.labelArea !== undefined) return this.labelArea
    const box = this.fontBox
    // The one of three digits is the widest, digits being as wide as each other or nearly.
    box.halfWidest ??= this.ctx.measureText(labelText(100)).width / 2
    const half = this.look.size / 2
    const halfWidth = box.halfWidest + this.look.labelStyle.size / 10
    const top = this.labelY - box.ascent
    const bottom = this.labelY + box.descent
    const reach = Math.hypot(halfWidth, Math.max(half - top, bottom - half))
    this.labelArea =
      // Within the glow's inner edge, with a pixel to spare, it touches nothing else.
      reach < ringRadius(this.look.size) - RING_REACH - 1
        ? this.pixelRect(half - halfWidth, top, half + halfWidth, bottom)
        : null
    return this.labelArea
  }

  /**
   * The device pixels that the drawing around the arc's circle covers from the dial angle
   * `from` to `to` (either way round): the grid cells between them, as wide as the glow, which
   * take in the round caps at both ends.
   */
  private sweepRect(from: number, to: number): PixelRect {
    const start = this.look.startAngle * RADIANS
    const [first, last] = cellsOf(
      start + Math.min(from, to) * RADIANS,
      start + Math.max(from, to) * RADIANS,
    )
    let rect = this.cellRect(first)
    for (let k = first + 1; k <= last; k++) rect = union(rect, this.cellRect(k))
    return rect
  }

  /**
   * The device pixels around grid cell k of the ring: a square about the cell's middle, half as
   * wide as the glow and the cell's own half length more, so that it holds whatever is drawn
   * in the cell, and a round end that stops in it.
   */
  private cellRect(k: number): Readonly<PixelRect> {
    const known = this.cells.get(k)
    if (known) return known
    const half = this.look.size / 2
    const r = ringRadius(this.look.size)
    const t = (k + 0.5) * GRID
    const reach = RING_REACH + (r * GRID) / 2
    const x = half + r * Math.cos(t)
    const y = half + r * Math.sin(t)
    const rect = this.pixelRect(x - reach, y - reach, x + reach, y + reach)
    this.cells.set(k, rect)
    return rect
  }

  /** The whole device pixels around a rectangle in the box's logical pixels, with an edge. */
  private pixelRect(left: number, top: number, right: number, bottom: number): PixelRect {
    const s = this.scale
    const shift = this.overhang
    const clamp = (v: number) => Math.min(this.pixels, Math.max(0, v))
    return {
      x0: clamp(Math.floor((left + shift) * s) - EDGE_PIXELS),
      y0: clamp(Math.floor((top + shift) * s) - EDGE_PIXELS),
      x1: clamp(Math.ceil((right + shift) * s) + EDGE_PIXELS),
      y1: clamp(Math.ceil((bottom + shift) * s) + EDGE_PIXELS),
    }
  }

  /** The copy of the track, made once, drawn on a canvas like this one. */
  private trackCopy(): CanvasImageSource | null {
    this.track ??= this.makePicture(this.pixels, this.pixels, (copy) => {
      this.setBoxTransform(copy)
      copy.lineCap = 'round'
      this.strokeTrack(copy)
    })
    return this.track
  }

  /** Clears `rect`, puts the track back from its copy and draws the rest again within it. */
  private redrawIn(rect: PixelRect, track: CanvasImageSource): void {
    const ctx = this.ctx
    const width = rect.x1 - rect.x0
    const height = rect.y1 - rect.y0
    ctx.save()
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(rect.x0, rect.y0, width, height)
    ctx.drawImage(track, rect.x0, rect.y0, width, height, rect.x0, rect.y0, width, height)
    ctx.beginPath()
    ctx.rect(rect.x0, rect.y0, width, height)
    ctx.clip()
    this.setBoxTransform(ctx)
    const area = this.labelRect()
    this.paintMoving(!area || intersects(rect, area), rect)
    ctx.restore()
  }

  /** The runs of grid cells of the arc from angle `a` to `b` (radians) that reach into `rect`. */
  private runsWithin(rect: PixelRect, a: number, b: number): CellRun[] {
    const [firstCell, lastCell] = cellsOf(a, b)
    const runs: CellRun[] = []
    let runStart = -1
    for (let k = firstCell; k <= lastCell + 1; k++) {
      const taken = k <= lastCell && intersects(this.cellRect(k), rect)
      if (taken && runStart < 0) runStart = k
      if (!taken && runStart >= 0) {
        runs.push([runStart, k - 1])
        runStart = -1
      }
    }
    return runs
  }

  /** The track, the whole arc behind the progress, stroked onto `ctx`. */
  private strokeTrack(ctx: Context2D): void {
    const { look } = this
    const half = look.size / 2
    const start = look.startAngle * RADIANS
    ctx.lineWidth = TRACK_WIDTH
    ctx.strokeStyle = TRACK_CSS
    ctx.beginPath()
    ctx.arc(half, half, ringRadius(look.size), start, start + look.sweep * RADIANS)
    ctx.stroke()
  }

  /**
   * Fills the shadow, the progress arc and the handle at the drawn angle, and the label if
   * asked: the whole of them, or (given a rectangle) the parts that reach into it.
   */
  private paintMoving(withLabel: boolean, within: PixelRect | null): void {
    const { ctx, look } = this
    const half = look.size / 2
    const radius = ringRadius(look.size)
    const start = look.startAngle * RADIANS
    const end = start + shownAngle(this.drawnAngle) * RADIANS
    const runs = within ? this.runsWithin(within, start, end) : [cellsOf(start, end)]

    ctx.fillStyle = SHADOW_CSS
    for (let k = 0; k < SHADOW_COUNT; k++) {
      ctx.globalAlpha = SHADOW_OPACITIES[k]!
      traceBand(ctx, half, half, radius, start, end, SHADOW_WIDTHS[k]!, runs)
      ctx.fill()
    }
    ctx.globalAlpha = 1

    ctx.fillStyle = this.gradient
    traceBand(ctx, half, half, radius, start, end, PROGRESS_WIDTH, runs)
    ctx.fill()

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

    if (withLabel) this.paintLabel()
  }

  private paintLabel(): void {
    this.ctx.fillStyle = this.labelColor
    this.ctx.fillText(this.label, this.look.size / 2, this.labelY)
  }
}
