// Which parts of the dial's canvas to draw again, and how: rectangles of device pixels, grid
// cells, the copy of the track and the surface that partial redraws are drawn on. The drawing
// is dialPaint's.
import {
  GRID,
  RING_REACH,
  arcEnd,
  arcStart,
  cellOf,
  dialInks,
  labelBaseline,
  paintLabel,
  paintProgress,
  setBoxTransform,
  setLabelFont,
  strokeTrack,
  type Context2D,
  type DialInks,
  type DialPaintLook,
  type FontBox,
} from './dialPaint'
import { labelNumber, labelText, paintOverhang, ringRadius, shownAngle } from './dialGeometry'

/** Device pixels added around every redrawn rectangle, for the anti-aliased edges. */
const EDGE_PIXELS = 2
/**
 * The surface's origin lies on the canvas at multiples of this many device pixels: the
 * rasteriser dithers a gradient in a pattern of 8 by 8 device pixels, which a shift by other
 * amounts would change.
 */
const SURFACE_GRID = 16

/**
 * Makes a still picture of the given size in device pixels from what `paint` draws on a
 * fresh context; null where no context can be had.
 */
export type PictureMaker = (
  width: number,
  height: number,
  paint: (ctx: Context2D) => void,
) => CanvasImageSource | null

/** Makes the 2D context of a fresh canvas off the page, in device pixels; null where none can be had. */
export type SurfaceMaker = (width: number, height: number) => Context2D | null

// An image bitmap: drawing from it needs no snapshot of a canvas in every frame.
const makePicture: PictureMaker = (width, height, paint) => {
  if (typeof OffscreenCanvas === 'undefined') return null
  const canvas = new OffscreenCanvas(width, height)
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  paint(ctx)
  return canvas.transferToImageBitmap()
}

const makeSurface: SurfaceMaker = (width, height) =>
  typeof OffscreenCanvas === 'undefined'
    ? null
    : new OffscreenCanvas(width, height).getContext('2d')

/** A rectangle of whole device pixels: columns x0 to x1 and rows y0 to y1, ends excluded. */
interface PixelRect {
  x0: number
  y0: number
  x1: number
  y1: number
}

/** Makes `into` the rectangle `from`. */
function copyRect(into: PixelRect, from: Readonly<PixelRect>): void {
  into.x0 = from.x0
  into.y0 = from.y0
  into.x1 = from.x1
  into.y1 = from.y1
}

/** Widens `into` to take in `b`. */
function widen(into: PixelRect, b: Readonly<PixelRect>): void {
  into.x0 = Math.min(into.x0, b.x0)
  into.y0 = Math.min(into.y0, b.y0)
  into.x1 = Math.max(into.x1, b.x1)
  into.y1 = Math.max(into.y1, b.y1)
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
 * `draw` clears and draws everything. `update` redraws only the rectangle of whole device
 * pixels that the change since the last drawing touches (where the arc's end was and is now,
 * with its caps, handle and glow) and the label if its number changed. The rectangle is drawn
 * on a surface of its own: the track from a copy of it, and over that, without a clip, each
 * stretch of the arc that reaches into the rectangle; then it is copied onto the canvas pixel
 * for pixel. Under a clip, or past a canvas's edge, the rasteriser would place the cut edges a
 * little differently, and those differences would add up over a drag; this way the rectangle
 * is what a whole drawing makes of it, but for the faint differences the rasteriser itself
 * makes between arcs of two lengths. A dial that comes to rest is drawn whole again. A move
 * allocates nothing once the painter has drawn the cells it passes through.
 */
export class DialPainter {
  private readonly ctx: Context2D
  private readonly look: DialPaintLook
  private readonly scale: number
  private readonly overhang: number
  /** Size of the canvas, in device pixels. */
  private readonly pixels: number
  private readonly inks: DialInks
  private readonly labelY: number
  private readonly fontBox: FontBox
  private readonly makePicture: PictureMaker
  private readonly makeSurface: SurfaceMaker
  /** The track alone, drawn as `draw` draws it, made at the first partial redraw. */
  private track: CanvasImageSource | null = null
  /** Where partial redraws are drawn, with its own inks; made at the first, and made larger. */
  private surface: { ctx: Context2D; inks: DialInks } | null = null
  /** The dial angle drawn last; NaN before the first drawing. */
  private drawnAngle = Number.NaN
  private labelNumber = Number.NaN
  private label = ''
  /**
   * The device pixels where any label may lie, measured at the first partial redraw; null
   * where that reaches the ring.
   */
  private labelArea: PixelRect | null | undefined = undefined
  /**
   * The device pixels of each grid cell's drawing, as `cellRect` works them out, by the cell's
   * place from the arc's first; they stay for the painter's life.
   */
  private readonly cells: (Readonly<PixelRect> | undefined)[] = []
  private readonly firstCell: number
  /** The latest partial redraw's rectangle, where what it draws reaches, and its runs of cells. */
  private readonly sweep: PixelRect = { x0: 0, y0: 0, x1: 0, y1: 0 }
  private readonly reach: PixelRect = { x0: 0, y0: 0, x1: 0, y1: 0 }
  private readonly runs: number[] = []
  /** Where the round end at an angle reaches, worked out in place. */
  private readonly end: PixelRect = { x0: 0, y0: 0, x1: 0, y1: 0 }

  /**
   * Sets the context's lasting state; a context whose canvas was resized needs a new painter.
   * `pictureMaker` makes the picture that keeps a copy of the track, `surfaceMaker` the surface
   * of the partial redraws.
   */
  constructor(
    ctx: Context2D,
    look: DialPaintLook,
    scale: number,
    pictureMaker: PictureMaker = makePicture,
    surfaceMaker: SurfaceMaker = makeSurface,
  ) {
    this.ctx = ctx
    this.look = look
    this.scale = scale
    this.makePicture = pictureMaker
    this.makeSurface = surfaceMaker
    this.overhang = paintOverhang(look.size)
    this.firstCell = cellOf(arcStart(look))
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
    this.setLabel(value)
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(0, 0, this.pixels, this.pixels)
    setBoxTransform(ctx, this.scale, this.overhang)
    strokeTrack(ctx, this.look, this.inks.track)
    paintProgress(ctx, this.look, this.inks, angle, null)
    paintLabel(ctx, this.look, this.inks, this.label, this.labelY)
  }

  /**
   * Brings the drawing to a dial angle and the label of `value` by redrawing only what changed
   * since the last drawing; draws whole where there was none, and where a partial redraw could
   * not match a whole drawing (no copy of the track to put back or surface to draw on, or a
   * label font so large that the label reaches the ring).
   */
  update(angle: number, value: number): void {
    if (Number.isNaN(this.drawnAngle)) {
      this.draw(angle, value)
      return
    }
    const moved = shownAngle(this.drawnAngle) !== shownAngle(angle)
    const from = arcEnd(this.look, this.drawnAngle)
    const labelChanged = this.setLabel(value)
    const area = labelChanged && this.labelRect()
    this.drawnAngle = angle
    if ((labelChanged && !area) || (moved && !this.redrawIn(from))) {
      this.draw(angle, value)
      return
    }
    if (area) {
      // Nothing else is drawn where labels lie: clearing there and writing the new one is the
      // whole change, exactly as a whole drawing makes it.
      const ctx = this.ctx
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.clearRect(area.x0, area.y0, area.x1 - area.x0, area.y1 - area.y0)
      setBoxTransform(ctx, this.scale, this.overhang)
      paintLabel(ctx, this.look, this.inks, this.label, this.labelY)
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
        ? this.pixelRect(
            { x0: 0, y0: 0, x1: 0, y1: 0 },
            half - halfWidth,
            top,
            half + halfWidth,
            bottom,
          )
        : null
    return this.labelArea
  }

  /**
   * Redraws what changed around the arc since its end stood at `from` (canvas radians), as the
   * class's header says; returns false, drawing nothing, where it has no copy of the track or
   * no surface.
   */
  private redrawIn(from: number): boolean {
    const track = this.trackCopy()
    if (!track) return false
    const rect = this.sweepRect(from, arcEnd(this.look, this.drawnAngle))
    const runs = this.runsWithin(rect)
    // The surface's origin, on its grid; the runs and the rectangle lie within it.
    const reach = this.reach
    const left = Math.floor(reach.x0 / SURFACE_GRID) * SURFACE_GRID
    const top = Math.floor(reach.y0 / SURFACE_GRID) * SURFACE_GRID
    const surface = this.surfaceOf(reach.x1 - left, reach.y1 - top)
    if (!surface) return false
    const s = surface.ctx
    const x = rect.x0 - left
    const y = rect.y0 - top
    const width = rect.x1 - rect.x0
    const height = rect.y1 - rect.y0
    // Only the rectangle is copied: what the stretches draw around it may stay as it is.
    s.setTransform(1, 0, 0, 1, 0, 0)
    s.clearRect(x, y, width, height)
    s.drawImage(track, rect.x0, rect.y0, width, height, x, y, width, height)
    const shift = this.overhang * this.scale
    s.setTransform(this.scale, 0, 0, this.scale, shift - left, shift - top)
    paintProgress(s, this.look, surface.inks, this.drawnAngle, runs)
    const area = this.labelRect()
    if (!area || intersects(rect, area)) {
      paintLabel(s, this.look, surface.inks, this.label, this.labelY)
    }
    const ctx = this.ctx
    ctx.setTransform(1, 0, 0, 1, 0, 0)
    ctx.clearRect(rect.x0, rect.y0, width, height)
    ctx.drawImage(s.canvas, x, y, width, height, rect.x0, rect.y0, width, height)
    setBoxTransform(ctx, this.scale, this.overhang)
    return true
  }

  /**
   * The device pixels that the drawing around the arc's circle covers from its end at `from`
   * to its end at `to` (canvas radians, either way round): the round ends at both, as wide as
   * the glow, and the grid cells between.
   */
  private sweepRect(from: number, to: number): PixelRect {
    const rect = this.sweep
    copyRect(rect, this.endRect(from))
    widen(rect, this.endRect(to))
    const last = cellOf(Math.max(from, to))
    for (let k = cellOf(Math.min(from, to)); k <= last; k++) widen(rect, this.cellRect(k))
    return rect
  }

  /**
   * The runs of grid cells of the arc drawn last that reach into `rect`, the one with the
   * arc's end always; and in `reach`, where they and the rectangle lie.
   */
  private runsWithin(rect: PixelRect): number[] {
    const end = arcEnd(this.look, this.drawnAngle)
    const lastCell = cellOf(end)
    const runs = this.runs
    const reach = this.reach
    runs.length = 0
    copyRect(reach, rect)
    widen(reach, this.endRect(end))
    let runStart = -1
    for (let k = this.firstCell; k <= lastCell + 1; k++) {
      const cell = k <= lastCell ? this.cellRect(k) : null
      const taken = cell !== null && (k === lastCell || intersects(cell, rect))
      if (taken) widen(reach, cell)
      if (taken && runStart < 0) runStart = k
      if (!taken && runStart >= 0) {
        runs.push(runStart, k - 1)
        runStart = -1
      }
    }
    return runs
  }

  /**
   * The device pixels of grid cell k's drawing: the box of its stretch of the band as wide as
   * the glow, with the round end at the arc's start in the first cell (the end's own round end
   * is `endRect`'s).
   */
  private cellRect(k: number): Readonly<PixelRect> {
    const known = this.cells[k - this.firstCell]
    if (known) return known
    const half = this.look.size / 2
    const r = ringRadius(this.look.size)
    const a = k * GRID
    const b = a + GRID
    const corners = [a, b].flatMap((t) =>
      [r - RING_REACH, r + RING_REACH].map((d) => [half + d * Math.cos(t), half + d * Math.sin(t)]),
    )
    // The band's outer edge where it turns through 3, 6, 9 or 12 o'clock within the cell.
    for (let q = Math.ceil(a / (Math.PI / 2)); q * (Math.PI / 2) < b; q++) {
      const t = q * (Math.PI / 2)
      corners.push([half + (r + RING_REACH) * Math.cos(t), half + (r + RING_REACH) * Math.sin(t)])
    }
    const xs = corners.map(([x]) => x!)
    const ys = corners.map(([, y]) => y!)
    const rect = this.pixelRect(
      { x0: 0, y0: 0, x1: 0, y1: 0 },
      Math.min(...xs),
      Math.min(...ys),
      Math.max(...xs),
      Math.max(...ys),
    )
    if (k === this.firstCell) widen(rect, this.endRect(arcStart(this.look)))
    this.cells[k - this.firstCell] = rect
    return rect
  }

  /** The device pixels of the round end at `t` (canvas radians), as wide as the glow, in place. */
  private endRect(t: number): PixelRect {
    const half = this.look.size / 2
    const r = ringRadius(this.look.size)
    const x = half + r * Math.cos(t)
    const y = half + r * Math.sin(t)
    return this.pixelRect(this.end, x - RING_REACH, y - RING_REACH, x + RING_REACH, y + RING_REACH)
  }

  /**
   * Puts into `into` the whole device pixels around a rectangle in the box's logical pixels,
   * with an edge, and gives it back.
   */
  private pixelRect(
    into: PixelRect,
    left: number,
    top: number,
    right: number,
    bottom: number,
  ): PixelRect {
    const s = this.scale
    const shift = this.overhang
    const pixels = this.pixels
    into.x0 = Math.max(0, Math.floor((left + shift) * s) - EDGE_PIXELS)
    into.y0 = Math.max(0, Math.floor((top + shift) * s) - EDGE_PIXELS)
    into.x1 = Math.min(pixels, Math.ceil((right + shift) * s) + EDGE_PIXELS)
    into.y1 = Math.min(pixels, Math.ceil((bottom + shift) * s) + EDGE_PIXELS)
    return into
  }

  /** The copy of the track, made once, drawn on a canvas like this one. */
  private trackCopy(): CanvasImageSource | null {
    this.track ??= this.makePicture(this.pixels, this.pixels, (copy) => {
      setBoxTransform(copy, this.scale, this.overhang)
      strokeTrack(copy, this.look, this.inks.track)
    })
    return this.track
  }

  /** The surface, at least `width` by `height` device pixels; null where none can be had. */
  private surfaceOf(width: number, height: number): { ctx: Context2D; inks: DialInks } | null {
    const now = this.surface
    if (now && now.ctx.canvas.width >= width && now.ctx.canvas.height >= height) return now
    // Grown to the larger of each side, so that it settles at the largest needed.
    const ctx = this.makeSurface(
      Math.max(width, now?.ctx.canvas.width ?? 0),
      Math.max(height, now?.ctx.canvas.height ?? 0),
    )
    if (!ctx) return null
    setLabelFont(ctx, this.look.labelStyle)
    this.surface = { ctx, inks: dialInks(ctx, this.look) }
    return this.surface
  }
}
