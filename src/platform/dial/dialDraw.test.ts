import { describe, expect, it } from 'vitest'
import { DialPainter, drawTrack, type DialPaintLook } from './dialDraw'

const LOOK: DialPaintLook = {
  size: 150,
  startAngle: 150,
  sweep: 240,
  labelStyle: { color: 0xff102030, size: 24, family: 'Sans' },
}
const DEG = Math.PI / 180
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

type Op =
  | { op: 'clear' }
  | {
      op: 'stroke' | 'fill'
      arcs: Arc[]
      width: number
      alpha: number
      style: unknown
      cap: string
    }
  | { op: 'text'; text: string; x: number; y: number; style: unknown; font: string; align: string }

/** Records what is drawn, with the state each drawing call saw. */
class RecordingContext {
  ops: Op[] = []
  gradients: { start: number; x: number; y: number; stops: [number, string][] }[] = []
  lineWidth = 1
  globalAlpha = 1
  strokeStyle: unknown = '#000000'
  fillStyle: unknown = '#000000'
  lineCap = 'butt'
  font = ''
  textAlign = 'start'
  textBaseline = 'alphabetic'
  private path: Arc[] = []

  clearRect(): void {
    this.ops.push({ op: 'clear' })
  }
  beginPath(): void {
    this.path = []
  }
  arc(x: number, y: number, r: number, from: number, to: number): void {
    this.path.push(arc(x, y, r, from, to))
  }
  stroke(): void {
    this.ops.push({ op: 'stroke', ...this.paintState(this.strokeStyle) })
  }
  fill(): void {
    this.ops.push({ op: 'fill', ...this.paintState(this.fillStyle) })
  }
  fillText(text: string, x: number, y: number): void {
    const { fillStyle: style, font, textAlign: align } = this
    this.ops.push({ op: 'text', text, x, y, style, font, align })
  }
  measureText(): { fontBoundingBoxAscent: number; fontBoundingBoxDescent: number } {
    return { fontBoundingBoxAscent: 22, fontBoundingBoxDescent: 6 }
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
  private paintState(style: unknown) {
    return {
      arcs: [...this.path],
      width: this.lineWidth,
      alpha: this.globalAlpha,
      style,
      cap: this.lineCap,
    }
  }
}

function record(draw: (ctx: CanvasRenderingContext2D, recorder: RecordingContext) => void) {
  const recorder = new RecordingContext()
  draw(recorder as unknown as CanvasRenderingContext2D, recorder)
  return recorder
}

describe('drawing the dial', () => {
  it('draws the track as the whole round-ended arc, thin and lilac', () => {
    const { ops } = record((ctx) => drawTrack(ctx, LOOK))
    expect(ops.slice(1)).toEqual([
      {
        op: 'stroke',
        arcs: [arc(75, 75, 67.5, 150 * DEG, 390 * DEG)],
        width: 3.75,
        alpha: 1,
        style: '#dcbefb',
        cap: 'round',
      },
    ])
  })

  it('draws shadow, progress arc, handle and label in that order at 73.4', () => {
    const recorder = record((ctx) => new DialPainter(ctx, LOOK).draw(176.16, 73.4))
    const end = (150 + 176.16) * DEG
    const along = arc(75, 75, 67.5, 150 * DEG, end)
    const [gradient] = recorder.gradients
    expect(recorder.ops).toEqual([
      { op: 'clear' },
      ...[51, 43, 34, 26, 17, 9].map((alpha, k) => ({
        op: 'stroke',
        arcs: [along],
        width: 16 + k,
        alpha: alpha / 255,
        style: '#2c57c0',
        cap: 'round',
      })),
      { op: 'stroke', arcs: [along], width: 15, alpha: 1, style: gradient, cap: 'round' },
      {
        op: 'fill',
        arcs: [arc(75 + 67.5 * Math.cos(end), 75 + 67.5 * Math.sin(end), 3, 0, 2 * Math.PI)],
        width: 15,
        alpha: 1,
        style: '#ffffff',
        cap: 'round',
      },
      {
        op: 'text',
        text: '74 %',
        x: 75,
        y: 75 + (22 - 6) / 2,
        style: '#102030',
        font: '400 24px "Sans", system-ui, sans-serif',
        align: 'center',
      },
    ])
  })

  it('takes the sweep gradient from 3 o clock, mirrored beyond 180 degrees', () => {
    const { gradients } = record((ctx) => new DialPainter(ctx, LOOK))
    expect(gradients).toEqual([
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

  it('draws a 0 as a 0.5-degree arc with the handle at its end and the label 0 %', () => {
    const recorder = record((ctx) => new DialPainter(ctx, LOOK).draw(0, 0))
    const strokes = recorder.ops.flatMap((op) => (op.op === 'stroke' ? [op] : []))
    expect(strokes).toHaveLength(7)
    for (const stroke of strokes) {
      expect(stroke.arcs[0]!.to - stroke.arcs[0]!.from).toBeCloseTo(0.5 * DEG, 8)
    }
    const [handle] = recorder.ops.flatMap((op) => (op.op === 'fill' ? [op] : []))
    expect(handle?.arcs[0]).toEqual(
      arc(75 + 67.5 * Math.cos(150.5 * DEG), 75 + 67.5 * Math.sin(150.5 * DEG), 3, 0, 2 * Math.PI),
    )
    expect(recorder.ops.at(-1)).toMatchObject({ op: 'text', text: '0 %' })
  })

  it('keeps the label in step with the value over successive draws', () => {
    const recorder = record((ctx) => {
      const painter = new DialPainter(ctx, LOOK)
      for (const value of [10, 10.5, 11, 11.2, 0]) painter.draw(value * 2.4, value)
    })
    const texts = recorder.ops.flatMap((op) => (op.op === 'text' ? [op.text] : []))
    expect(texts).toEqual(['10 %', '11 %', '11 %', '12 %', '0 %'])
  })
})
