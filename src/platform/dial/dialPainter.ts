// Which parts of the dial's canvas to draw again, and when: rectangles of device pixels, grid
// cells, the run of partial redraws and the copy of the track. The drawing is dialPaint's.
import {
  GRID,
  RING_REACH,
  arcSpan,
  cellsOf,
  dialInks,
  labelBaseline,
  paintLabel,
  paintProgress,
  setBoxTransform,
  setLabelFont,
  strokeTrack,
  type CellRun,
  type Context2D,
  type DialInks,
  type DialPaintLook,
  type FontBox,
} from './dialPaint'
import { labelNumber, labelText, paintOverhang, ringRadius, shownAngle } from './dialGeometry'

const RADIANS = Math.PI / 180
/** Device pixels added around every redrawn rectangle, for the anti-aliased edges. */
const EDGE_PIXELS = 2
/**
 * Partial redraws in a row after which the next one draws the whole dial: each leaves its own
 * small anti-aliasing differences where its clip cut an edge, and this keeps them few.
 */
const PARTIAL_RUN = 8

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
  private readonly inks: DialInks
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
    this.inks = dialInks(ctx, look)
    setBoxTransform(ctx, this.scale, this.overhang)
    this.fontBox = setLabelFont(ctx, look.labelStyle)
    this.labelY = labelBaseline(look, this.fontBox)
  }

  /** Clears the canvas and draws the dial at a dial angle, with the label of `value`. */
  draw(angle: number, value: number): void {
    const ctx = this.ctx
    this.drawnAngle = angle
    this.partials = 0
    this.setLabel(value)
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, this.pixels, this.pixels)
    setBoxTransform(ctx, this.scale, this.overhang)
    strokeTrack(ctx, this.look, this.inks.track)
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
      setBoxTransform(ctx, this.scale, this.overhang)
      this.writeLabel()
    }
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
      setBoxTransform(copy, this.scale, this.overhang)
      strokeTrack(copy, this.look, this.inks.track)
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
    setBoxTransform(ctx, this.scale, this.overhang)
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

  /**
   * Fills the shadow, the progress arc and the handle at the drawn angle, and the label if
   * asked: the whole of them, or (given a rectangle) the parts that reach into it.
   */
  private paintMoving(withLabel: boolean, within: PixelRect | null): void {
    const runs = within && this.runsWithin(within, ...arcSpan(this.look, this.drawnAngle))
    paintProgress(this.ctx, this.look, this.inks, this.drawnAngle, runs)
    if (withLabel) this.writeLabel()
  }

  private writeLabel(): void {
    paintLabel(this.ctx, this.look, this.inks, this.label, this.labelY)
  }
}
