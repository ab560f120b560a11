import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import type { DialPaintLook } from './dialPaint'
import { DialPainter } from './dialPainter'

const LOOK: DialPaintLook = {
  size: 150,
  startAngle: 150,
  sweep: 240,
  labelStyle: { color: 0xff102030, size: 24, family: 'Sans' },
  trackColor: 0xffdcbefb,
  shadowColor: 0xff2c57c0,
  progressStops: [
    [0, 0xff1e003b],
    [90, 0xffec008a],
    [180, 0xff6285da],
    [270, 0xffec008a],
    [360, 0xff1e003b],
  ],
  handleColor: 0xffffffff,
}
/** Device pixels per logical pixel; the canvas spans the box and 4 of overhang on each side. */
const SCALE = 3
const OVERHANG = 4
const PIXELS = (150 + 2 * OVERHANG) * SCALE
const DEG = Math.PI / 180
/** Half the widest shadow stroke: how far the drawing reaches from the arc's circle. */
const REACH = 10.5
/** Angles and positions are compared to nine places, past the noise of float sums. */
const round9 = (v: number): number => Math.round(v * 1e9) / 1e9
const arc = (x: number, y: number, r: number, from: number, to: number): Arc => ({
  x: round9(x),
  y: round9(y),
  r,
  from: round9(from),
  to: round9(to),
})

interface Arc {
  x: number
  y: number
  r: number
  from: number
  to: number
}

/** A rectangle in device pixels. */
interface Rect {
  x: number
  y: number
  w: number
  h: number
}

type Point = [x: number, y: number]

type Op =
  | { op: 'clear'; rect: Rect }
  | { op: 'image'; source: unknown; from: Rect; to: Rect; clip: Rect | null }
  | {
      op: 'stroke' | 'fill'
      arcs: Arc[]
      /** The polygon traced with moveTo and lineTo, if any. */
      points: Point[]
      width: number
      alpha: number
      style: unknown
      cap: string
      clip: Rect | null
    }
  | {
      op: 'text'
      text: string
      x: number
      y: number
      style: unknown
      font: string
      align: string
      clip: Rect | null
    }

/**
 * Records what is drawn, with the state each drawing call saw. It keeps the transform (scale
 * and shift only, as the painter uses) and one rectangular clip, both saved and restored.
 */
class RecordingContext {
  /** Stands for the canvas, as the source of a drawImage. */
  readonly canvas: HTMLCanvasElement
  ops: Op[] = []
  gradients: { start: number; x: number; y: number; stops: [number, string][] }[] = []
  measured: string[] = []
  lineWidth = 1
  globalAlpha = 1
  strokeStyle: unknown = '#000000'
  fillStyle: unknown = '#000000'
  lineCap = 'butt'
  font = ''
  textAlign = 'start'
  textBaseline = 'alphabetic'
  private transform = [1, 1, 0, 0]
  private clipRect: Rect | null = null
  private saved: { transform: number[]; clip: Rect | null }[] = []
  private path: Arc[] = []
  private points: Point[] = []
  /** Where each subpath of the path begins in `points`. */
  private starts: number[] = []
  private pathRect: Rect | null = null
  /** The path of each fill, as its subpaths. */
  subpaths: Point[][][] = []

  constructor(width = PIXELS, height = PIXELS) {
    this.canvas = { recorder: this, width, height } as unknown as HTMLCanvasElement
  }

  setTransform(a: number, _b: number, _c: number, d: number, e: number, f: number): void {
    this.transform = [a, d, e, f]
  }
  save(): void {
    this.saved.push({ transform: this.transform, clip: this.clipRect })
  }
  restore(): void {
    const state = this.saved.pop()!
    this.transform = state.transform
    this.clipRect = state.clip
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.ops.push({ op: 'clear', rect: this.device(x, y, w, h) })
  }
  beginPath(): void {
    this.path = []
    this.points = []
    this.starts = []
    this.pathRect = null
  }
  moveTo(x: number, y: number): void {
    this.starts.push(this.points.length)
    this.points.push([x, y])
  }
  lineTo(x: number, y: number): void {
    this.points.push([x, y])
  }
  closePath(): void {}
  drawImage(source: unknown, ...r: number[]): void {
    const [sx, sy, sw, sh, dx, dy, dw, dh] = r as [number, ...number[]]
    this.ops.push({
      op: 'image',
      source,
      from: { x: sx, y: sy!, w: sw!, h: sh! },
      to: this.device(dx!, dy!, dw!, dh!),
      clip: this.clipRect,
    })
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.pathRect = this.device(x, y, w, h)
  }
  clip(): void {
    this.clipRect = this.pathRect
  }
  arc(x: number, y: number, r: number, from: number, to: number): void {
    this.path.push(arc(x, y, r, from, to))
  }
  stroke(): void {
    this.ops.push({ op: 'stroke', ...this.paintState(this.strokeStyle) })
  }
  fill(): void {
    this.ops.push({ op: 'fill', ...this.paintState(this.fillStyle) })
    this.subpaths.push(this.starts.map((at, i) => this.points.slice(at, this.starts[i + 1])))
  }
  fillText(text: string, x: number, y: number): void {
    const { fillStyle: style, font, textAlign: align, clipRect: clip } = this
    this.ops.push({ op: 'text', text, x, y, style, font, align, clip })
  }
  /** Each character is 12 wide, the digits 17 high; the font's line box is 22 over 6. */
  measureText(text: string) {
    this.measured.push(text)
    return {
      width: text.length * 12,
      actualBoundingBoxLeft: text.length * 6,
      actualBoundingBoxRight: text.length * 6,
      actualBoundingBoxAscent: 17,
      actualBoundingBoxDescent: 0,
      fontBoundingBoxAscent: 22,
      fontBoundingBoxDescent: 6,
    }
  }
  createConicGradient(start: number, x: number, y: number) {
    const gradient = {
      start,
      x,
      y,
      stops: [] as [number, string][],
      addColorStop(offset: number, color: string) {
        gradient.stops.push([offset, color])
      },
    }
    this.gradients.push(gradient)
    return gradient
  }
  private device(x: number, y: number, w: number, h: number): Rect {
    const [sx, sy, dx, dy] = this.transform as [number, number, number, number]
    return { x: x * sx + dx, y: y * sy + dy, w: w * sx, h: h * sy }
  }
  private paintState(style: unknown) {
    return {
      arcs: [...this.path],
      points: [...this.points],
      width: this.lineWidth,
      alpha: this.globalAlpha,
      style,
      cap: this.lineCap,
      clip: this.clipRect,
    }
  }
}

const asContext = (recorder: RecordingContext) => recorder as unknown as CanvasRenderingContext2D

/** A painter on a recording context; the pictures and surfaces it makes for itself record too. */
function painter(look = LOOK) {
  const recorder = new RecordingContext()
  const made: { size: [number, number]; recorder: RecordingContext }[] = []
  const surfaces: RecordingContext[] = []
  const dial = new DialPainter(
    asContext(recorder),
    look,
    SCALE,
    (width, height, paint) => {
      const copy = new RecordingContext()
      made.push({ size: [width, height], recorder: copy })
      paint(asContext(copy))
      return copy.canvas
    },
    (width, height) => {
      const surface = new RecordingContext(width, height)
      surfaces.push(surface)
      return asContext(surface)
    },
  )
  return { recorder, dial, made, surfaces }
}

/** The ops of `step`, after whatever was drawn before it. */
function opsOf(recorder: RecordingContext, step: () => void): Op[] {
  const before = recorder.ops.length
  step()
  return recorder.ops.slice(before)
}

/** A point of the box (logical pixels) in device pixels of the canvas. */
const toDevice = (v: number) => (v + OVERHANG) * SCALE
const ringAt = (dialAngle: number): [number, number] => {
  const r = (150 + dialAngle) * DEG
  return [75 + 67.5 * Math.cos(r), 75 + 67.5 * Math.sin(r)]
}
const inside = (rect: Rect, x: number, y: number) =>
  x >= rect.x && x <= rect.x + rect.w && y >= rect.y && y <= rect.y + rect.h

/**
 * How far the points of a polygon lie off the outline of a round-ended stroke of `width` along
 * the ring from `a` to `b` (radians): the largest miss, and the largest gap between neighbours.
 */
function offOutline(points: Point[], a: number, b: number, width: number) {
  const ends = [a, b].map((t): Point => [75 + 67.5 * Math.cos(t), 75 + 67.5 * Math.sin(t)])
  let miss = 0
  let gap = 0
  points.forEach(([x, y], i) => {
    let t = Math.atan2(y - 75, x - 75)
    while (t < a - 1e-9) t += 2 * Math.PI
    const distance =
      t <= b + 1e-9
        ? Math.abs(Math.hypot(x - 75, y - 75) - 67.5)
        : Math.min(...ends.map(([ex, ey]) => Math.hypot(x - ex, y - ey)))
    miss = Math.max(miss, Math.abs(distance - width / 2))
    const [nx, ny] = points[(i + 1) % points.length]!
    gap = Math.max(gap, Math.hypot(nx - x, ny - y))
  })
  return { miss, gap }
}

const fills = (ops: Op[]) => ops.flatMap((op) => (op.op === 'fill' ? [op] : []))

describe('drawing the dial whole', () => {
  it('clears the canvas, then draws track, shadow, arc, handle and label in order, at 73.4', () => {
    const { recorder, dial } = painter()
    dial.draw(176.16, 73.4)
    const start = 150 * DEG
    const end = (150 + 176.16) * DEG
    const [gradient] = recorder.gradients
    const [clear, track, ...rest] = recorder.ops
    expect(clear).toEqual({ op: 'clear', rect: { x: 0, y: 0, w: PIXELS, h: PIXELS } })
    expect(track).toEqual({
      op: 'stroke',
      arcs: [arc(75, 75, 67.5, start, 390 * DEG)],
      points: [],
      width: 3.75,
      alpha: 1,
      style: '#dcbefb',
      cap: 'round',
      clip: null,
    })
    // Six shadow strokes, then the progress arc, each filled as its outline.
    const bands = rest.slice(0, 7)
    expect(bands.map((op) => op.op === 'fill' && [op.style, op.alpha, op.clip])).toEqual([
      ...[51, 43, 34, 26, 17, 9].map((alpha) => ['#2c57c0', alpha / 255, null]),
      [gradient, 1, null],
    ])
    bands.forEach((op, k) => {
      if (op.op !== 'fill') throw new Error('not a fill')
      const { miss, gap } = offOutline(op.points, start, end, k < 6 ? 16 + k : 15)
      expect(miss, `band ${k}`).toBeLessThan(1e-9)
      // A point every 2 degrees along the longest edge, at 67.5 + 10.5 from the centre.
      expect(gap, `band ${k}`).toBeLessThan(2.75)
    })
    expect(rest.slice(7)).toEqual([
      {
        op: 'fill',
        arcs: [arc(75 + 67.5 * Math.cos(end), 75 + 67.5 * Math.sin(end), 3, 0, 2 * Math.PI)],
        points: [],
        width: 3.75,
        alpha: 1,
        style: '#ffffff',
        cap: 'round',
        clip: null,
      },
      {
        op: 'text',
        text: '74 %',
        x: 75,
        y: 75 + (22 - 6) / 2,
        style: '#102030',
        font: '400 24px "Sans", system-ui, sans-serif',
        align: 'center',
        clip: null,
      },
    ])
  })

  it('traces the part of the arc that two lengths share through the very same points', () => {
    const shared = (dialAngle: number) => {
      const { recorder, dial } = painter()
      dial.draw(dialAngle, 50)
      const progress = fills(recorder.ops)[6]!
      // The outer edge, away from both ends.
      return progress.points.filter(([x, y]) => {
        const t = (Math.atan2(y - 75, x - 75) / DEG + 360) % 360
        const along = (t - 150 + 360) % 360
        return Math.hypot(x - 75, y - 75) > 70 && along > 3 && along < 97
      })
    }
    const short = shared(100)
    expect(short.length).toBeGreaterThan(40)
    expect(shared(100.7)).toEqual(short)
    expect(shared(230)).toEqual(short)
  })

  it('takes the sweep gradient from 3 o clock, mirrored beyond 180 degrees', () => {
    const { recorder } = painter()
    expect(recorder.gradients).toEqual([
      {
        start: 0,
        x: 75,
        y: 75,
        stops: [
          [0, '#1e003b'],
          [0.25, '#ec008a'],
          [0.5, '#6285da'],
          [0.75, '#ec008a'],
          [1, '#1e003b'],
        ],
        addColorStop: expect.any(Function) as unknown,
      },
    ])
  })

  it("draws in the look's own colours, each gradient stop at its share of the turn", () => {
    const { recorder, dial } = painter({
      ...LOOK,
      trackColor: 0xff010203,
      shadowColor: 0xff040506,
      progressStops: [
        [0, 0xff0000ff],
        [120, 0xff00ff00],
        [360, 0xffff0000],
      ],
      handleColor: 0xff070809,
    })
    dial.draw(100, 50)
    const [gradient] = recorder.gradients
    expect(gradient?.stops).toEqual([
      [0, '#0000ff'],
      [1 / 3, '#00ff00'],
      [1, '#ff0000'],
    ])
    const styles = recorder.ops.flatMap((op) => ('style' in op ? [op.style] : []))
    expect(styles).toEqual([
      '#010203',
      ...Array<string>(6).fill('#040506'),
      gradient,
      '#070809',
      '#102030',
    ])
  })

  it('draws a 0 as a 0.5-degree arc with the handle at its end and the label 0 %', () => {
    const { recorder, dial } = painter()
    dial.draw(0, 0)
    const [progress, handle] = fills(recorder.ops).slice(6)
    expect(offOutline(progress!.points, 150 * DEG, 150.5 * DEG, 15).miss).toBeLessThan(1e-9)
    expect(handle?.arcs[0]).toEqual(
      arc(75 + 67.5 * Math.cos(150.5 * DEG), 75 + 67.5 * Math.sin(150.5 * DEG), 3, 0, 2 * Math.PI),
    )
    expect(recorder.ops.at(-1)).toMatchObject({ op: 'text', text: '0 %' })
  })

  it('keeps the label in step with the value over successive draws', () => {
    const { recorder, dial } = painter()
    for (const value of [10, 10.5, 11, 11.2, 0]) dial.draw(value * 2.4, value)
    const texts = recorder.ops.flatMap((op) => (op.op === 'text' ? [op.text] : []))
    expect(texts).toEqual(['10 %', '11 %', '11 %', '12 %', '0 %'])
  })

  it("measures a font's line box once for every dial that uses it", () => {
    const look = { ...LOOK, labelStyle: { ...LOOK.labelStyle, size: 31 } }
    const first = painter(look)
    const second = painter(look)
    expect([...first.recorder.measured, ...second.recorder.measured]).toEqual(['0'])
    // Both place the label alike.
    first.dial.draw(0, 0)
    second.dial.draw(0, 0)
    expect(first.recorder.ops.at(-1)).toEqual(second.recorder.ops.at(-1))
  })
})

describe('bringing the drawing up to date', () => {
  it('draws whole the first time, and nothing when neither the arc nor the number changed', () => {
    const { recorder, dial } = painter()
    const first = opsOf(recorder, () => dial.update(96, 40))
    expect(first[0]).toEqual({ op: 'clear', rect: { x: 0, y: 0, w: PIXELS, h: PIXELS } })
    expect(first).toHaveLength(11)
    expect(opsOf(recorder, () => dial.update(96, 40))).toEqual([])
  })

  it('redraws a small rectangle of whole device pixels around the two ends, with everything in it', () => {
    const { recorder, dial, made, surfaces } = painter()
    dial.draw(96, 40)
    const ops = opsOf(recorder, () => dial.update(98.4, 41))
    const [clear, copied] = ops
    if (clear?.op !== 'clear') throw new Error('no clear first')
    const rect = clear.rect
    for (const v of [rect.x, rect.y, rect.w, rect.h]) expect(Number.isInteger(v)).toBe(true)
    expect(rect.w * rect.h).toBeLessThan(0.05 * PIXELS * PIXELS)
    // Each end's round cap, as wide as the glow, lies inside.
    for (const angle of [96, 98.4]) {
      const [x, y] = ringAt(angle)
      for (const [dx, dy] of [
        [-REACH, 0],
        [REACH, 0],
        [0, -REACH],
        [0, REACH],
      ] as const) {
        expect(inside(rect, toDevice(x + dx), toDevice(y + dy)), `${angle}: ${dx}, ${dy}`).toBe(
          true,
        )
      }
    }
    // It comes from the surface pixel for pixel, from a place a whole number of the dither
    // pattern's 8 by 8 pixels away.
    const [surface] = surfaces
    if (!surface || copied?.op !== 'image') throw new Error('not copied from a surface')
    expect(copied).toMatchObject({ source: surface.canvas, to: rect, clip: null })
    expect({ w: copied.from.w, h: copied.from.h }).toEqual({ w: rect.w, h: rect.h })
    expect((rect.x - copied.from.x) % 8).toBe(0)
    expect((rect.y - copied.from.y) % 8).toBe(0)
    // There the track comes back from its copy, pixel for pixel; the six shadow strokes, the
    // arc to the new end and the handle are drawn again, without a clip.
    const [surfaceClear, track, ...drawn] = surface.ops.filter((op) => op.op !== 'text')
    if (surfaceClear?.op !== 'clear') throw new Error('the surface is not cleared first')
    expect(inside(surfaceClear.rect, copied.from.x, copied.from.y)).toBe(true)
    expect(inside(surfaceClear.rect, copied.from.x + rect.w, copied.from.y + rect.h)).toBe(true)
    expect(track).toEqual({
      op: 'image',
      source: made[0]!.recorder.canvas,
      from: rect,
      to: copied.from,
      clip: null,
    })
    expect(drawn.map((op) => op.op === 'fill' && op.alpha)).toEqual([
      ...[51, 43, 34, 26, 17, 9].map((alpha) => alpha / 255),
      1,
      1,
    ])
    for (const op of drawn) expect(op).toMatchObject({ clip: null })
    const progress = drawn[6]
    if (progress?.op !== 'fill') throw new Error('no progress arc')
    // Traced in the box's own logical pixels, wherever the surface stands.
    expect(offOutline(progress.points, 150 * DEG, (150 + 98.4) * DEG, 15).miss).toBeLessThan(1e-9)
  })

  it('keeps a copy of the track, drawn as a whole drawing draws it, on a canvas like its own', () => {
    const { recorder, dial, made } = painter()
    dial.draw(96, 40)
    expect(made).toEqual([])
    dial.update(98.4, 41)
    dial.update(100.8, 42)
    expect(made.map((m) => m.size)).toEqual([[PIXELS, PIXELS]])
    const wholeTrack = recorder.ops[1]
    expect(made[0]!.recorder.ops).toEqual([wholeTrack])
  })

  it('keeps drawing in parts however long it moves', () => {
    const { recorder, dial } = painter()
    dial.draw(96, 40)
    for (let step = 1; step <= 40; step++) {
      const ops = opsOf(recorder, () => dial.update(96 + step * 0.5, 40.1 + step * 0.2))
      const whole = ops.some((op) => op.op === 'clear' && op.rect.w === PIXELS)
      expect(whole, `step ${step}`).toBe(false)
    }
  })

  it('clears where labels lie and writes the new one there alone, measuring once', () => {
    // A font of its own, which no dial has measured yet.
    const { recorder, dial } = painter({ ...LOOK, labelStyle: { ...LOOK.labelStyle, size: 23 } })
    dial.draw(96, 40)
    recorder.measured = []
    const ops = opsOf(recorder, () => dial.update(96.24, 40.1))
    const texts = ops.filter((op) => op.op === 'text')
    expect(texts).toEqual([expect.objectContaining({ text: '41 %', clip: null })])
    const clears = ops.filter((op) => op.op === 'clear')
    expect(clears).toHaveLength(2)
    const labelClear = clears[1]!.rect
    // The widest label's ink, "100 %": 5 characters of 12, from the line box's top to its bottom.
    for (const [x, y] of [
      [75 - 30, 83 - 22],
      [75 + 30, 83 + 6],
    ] as const) {
      expect(inside(labelClear, toDevice(x), toDevice(y))).toBe(true)
    }
    // Inside the ring's hole: the corners are nearer the centre than the glow's inner edge.
    const centre = toDevice(75)
    for (const [x, y] of [
      [labelClear.x, labelClear.y],
      [labelClear.x + labelClear.w, labelClear.y + labelClear.h],
    ] as const) {
      expect(Math.hypot(x - centre, y - centre) / SCALE).toBeLessThan(67.5 - REACH)
    }
    // Later labels go into the same place without measuring again.
    const next = opsOf(recorder, () => dial.update(96.48, 41.1)).filter((op) => op.op === 'clear')
    expect(next.at(-1)).toEqual(clears[1])
    expect(recorder.measured).toEqual(['100 %'])
  })

  it('where the redrawn stretch meets the labels, draws the label in it, then its place anew', () => {
    const { recorder, dial, surfaces } = painter()
    // From 9 to 12 o'clock: the quarter's rectangle reaches past the centre.
    dial.draw(30, 12.5)
    const ops = opsOf(recorder, () => dial.update(120, 50))
    const clears = ops.filter((op) => op.op === 'clear')
    expect(clears).toHaveLength(2)
    const [stretch, labels] = clears.map((op) => op.rect) as [Rect, Rect]
    expect(stretch.h).toBeLessThan(PIXELS)
    // The labels' place lies partly in the stretch, which is drawn with the label in it.
    expect(stretch.y + stretch.h).toBeGreaterThan(labels.y)
    expect(surfaces[0]!.ops.filter((op) => op.op === 'text')).toEqual([
      expect.objectContaining({ text: '50 %', clip: null }),
    ])
    expect(ops.slice(-2)).toEqual([
      { op: 'clear', rect: labels },
      expect.objectContaining({ op: 'text', text: '50 %', clip: null }),
    ])
  })

  it('draws a jump over most of the dial within one rectangle, as it does a step', () => {
    const { recorder, dial, surfaces } = painter()
    dial.draw(0, 0)
    const ops = opsOf(recorder, () => dial.update(240, 100))
    const [clear, copied] = ops
    if (clear?.op !== 'clear' || copied?.op !== 'image') throw new Error('no rectangle copied')
    expect(clear.rect.w * clear.rect.h).toBeGreaterThan(0.5 * PIXELS * PIXELS)
    const progress = fills(surfaces[0]!.ops)[6]
    if (progress?.op !== 'fill') throw new Error('no progress arc')
    expect(progress.clip).toBeNull()
    expect(offOutline(progress.points, 150 * DEG, 390 * DEG, 15).miss).toBeLessThan(1e-9)
  })

  it('draws on the surface only what lies on it, and closes no stretch of the arc within the rectangle', () => {
    // A stretch cut off by the surface's edge, or closed across the band where the rectangle
    // shows it, would not come out as in a whole drawing.
    fc.assert(
      fc.property(
        fc.double({ min: 0.5, max: 240, noNaN: true }),
        fc.double({ min: 0.5, max: 240, noNaN: true }),
        (from, to) => {
          fc.pre(from !== to)
          const { recorder, dial, surfaces } = painter()
          dial.draw(from, 50)
          const [clear, copied] = opsOf(recorder, () => dial.update(to, 50))
          if (clear?.op !== 'clear' || copied?.op !== 'image') throw new Error('not copied')
          const surface = surfaces.at(-1)!
          const { width, height } = surface.canvas
          const shift = [clear.rect.x - copied.from.x, clear.rect.y - copied.from.y] as const
          for (const subpaths of surface.subpaths) {
            for (const points of subpaths) {
              for (const [x, y] of points) {
                const [sx, sy] = [toDevice(x) - shift[0], toDevice(y) - shift[1]]
                expect(sx >= 0 && sx <= width && sy >= 0 && sy <= height, `${sx}, ${sy}`).toBe(true)
              }
              points.forEach((p, i) => {
                const q = points[(i + 1) % points.length]!
                const [tp, tq] = [p, q].map(([x, y]) => Math.atan2(y - 75, x - 75))
                const across =
                  Math.abs(tp! - tq!) < 1e-9 && Math.abs(p[0] - q[0]) + Math.abs(p[1] - q[1]) > 1
                if (!across) return
                // Both ends of the closing line, and the pixel beside them, lie outside.
                for (const [x, y] of [p, q]) {
                  const [dx, dy] = [toDevice(x), toDevice(y)]
                  const near = {
                    x: clear.rect.x - 1,
                    y: clear.rect.y - 1,
                    w: clear.rect.w + 2,
                    h: clear.rect.h + 2,
                  }
                  expect(inside(near, dx, dy), `closed at ${dx}, ${dy}`).toBe(false)
                }
              })
            }
          }
        },
      ),
      { numRuns: 150 },
    )
  })

  it('covers every point whose drawing changes, for any two angles', () => {
    const ring = (deg: number) => (150 + deg) * DEG
    fc.assert(
      fc.property(
        fc.double({ min: 0.5, max: 240, noNaN: true }),
        fc.double({ min: 0.5, max: 240, noNaN: true }),
        (from, to) => {
          const { recorder, dial } = painter()
          dial.draw(from, 50)
          const ops = opsOf(recorder, () => dial.update(to, 50))
          if (from === to) return
          const rect = ops[0]!.op === 'clear' ? ops[0]!.rect : null
          if (!rect) throw new Error('nothing cleared')
          // A point of the ring's band between the two ends, or near either end (the caps),
          // one device pixel wider for the anti-aliased edge, is drawn differently.
          const [low, high] = [ring(Math.min(from, to)), ring(Math.max(from, to))]
          const reach = REACH + 1 / SCALE
          for (let x = -OVERHANG; x <= 150 + OVERHANG; x += 1) {
            for (let y = -OVERHANG; y <= 150 + OVERHANG; y += 1) {
              const distance = Math.hypot(x - 75, y - 75)
              let angle = Math.atan2(y - 75, x - 75)
              while (angle < low) angle += 2 * Math.PI
              const inBand = angle <= high && Math.abs(distance - 67.5) <= reach
              const nearEnd = [from, to].some((a) => {
                const [ex, ey] = ringAt(a)
                return Math.hypot(x - ex, y - ey) <= reach
              })
              if (!inBand && !nearEnd) continue
              if (!inside(rect, toDevice(x), toDevice(y))) {
                throw new Error(`(${x}, ${y}) changes from ${from} to ${to} but lies outside`)
              }
            }
          }
        },
      ),
      { numRuns: 150 },
    )
  })
})
