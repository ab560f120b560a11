import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import {
  angleFromStart,
  angleToValue,
  animationDuration,
  dragAngle,
  easeOut,
  labelText,
  ringRadius,
  shadowAlpha,
  shadowWidth,
  shownAngle,
  takesTouch,
  valueToAngle,
  type DialRange,
} from './dialGeometry'

const RANGE: DialRange = { min: 0, max: 100, startAngle: 150, sweep: 240 }
const SIZE = 150

/** A point of the 150 box at `degrees` (clockwise from 3 o'clock) and `distance` from the centre. */
function polar(degrees: number, distance: number): [number, number] {
  const r = (degrees * Math.PI) / 180
  return [75 + distance * Math.cos(r), 75 + distance * Math.sin(r)]
}

describe('value and angle', () => {
  it.each([
    [0, 0],
    [50, 120],
    [73.4, 176.16],
    [100, 240],
    [100.5, 240],
    [250, 240],
    [-0.01, 0.5],
    [-30, 0.5],
  ])('value %d shows at %d degrees', (value, angle) => {
    expect(valueToAngle(value, RANGE)).toBeCloseTo(angle, 9)
  })

  it.each([
    [0, 0],
    [0.49, 0],
    [0.5, 0.5 / 2.4],
    [120, 50],
    [176.16, 73.4],
    [240, 100],
    [240.01, 100],
    [359, 100],
  ])('%d degrees is the value %d', (angle, value) => {
    expect(angleToValue(angle, RANGE)).toBeCloseTo(value, 9)
  })

  it('maps a range other than 0 to 100 onto the same sweep', () => {
    const range = { ...RANGE, min: 20, max: 40 }
    expect(valueToAngle(30, range)).toBeCloseTo(120, 9)
    expect(valueToAngle(10, range)).toBe(0.5)
    expect(angleToValue(120, range)).toBeCloseTo(30, 9)
    expect(angleToValue(0.2, range)).toBe(20)
  })

  it('comes back to the value from its angle, except under the 0.5-degree floor', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 100, noNaN: true }), (value) => {
        const back = angleToValue(valueToAngle(value, RANGE), RANGE)
        return value * 2.4 < 0.5 ? back === 0 : Math.abs(back - value) < 1e-9
      }),
    )
  })

  it.each([
    [0, 0.5],
    [0.3, 0.5],
    [0.5, 0.5],
    [12, 12],
    [240, 240],
  ])('a dial angle of %d draws a progress arc of %d degrees', (angle, drawn) => {
    expect(shownAngle(angle)).toBe(drawn)
  })

  it('has the arc radius to the middle of the 15-wide progress stroke', () => {
    expect(ringRadius(150)).toBe(67.5)
  })
})

describe('touch geometry', () => {
  it.each([
    ['the start, 150 degrees', 150, 0],
    ['12 o clock', 270, 120],
    ['3 o clock', 0, 210],
    ['the end, 30 degrees', 30, 240],
    ['6 o clock, in the gap', 90, 300],
    ['just before the start', 149, 359],
  ])('a point at %s lies %d degrees past the start', (_, degrees, fromStart) => {
    const [x, y] = polar(degrees, 60)
    expect(angleFromStart(x, y, SIZE, 150)).toBeCloseTo(fromStart, 6)
  })

  it.each([
    ['on the ring at the top', polar(270, 67.5), true],
    ['on the ring just past the start', polar(150.2, 67.5), true],
    ['on the ring just before the end', polar(29.8, 67.5), true],
    ['in the gap just before the start', polar(149.8, 67.5), false],
    ['in the gap just past the end', polar(30.2, 67.5), false],
    ['in the gap at the bottom', polar(90, 67.5), false],
    ['outside the ring, 24.9 from the circle', [75, 75 - 92.4], true],
    ['outside the ring, exactly 25 from the circle', [75, 75 - 92.5], false],
    ['inside the ring, 24.9 from the circle', [75, 75 - 42.6], true],
    ['inside the ring, exactly 25 from the circle', [75, 75 - 42.5], false],
    ['at the centre', [75, 75], false],
  ] as const)('a touch going down %s is taken: %s', (_, [x, y], taken) => {
    expect(takesTouch(x, y, SIZE, RANGE)).toBe(taken)
  })

  it.each([
    [0, 0],
    [100, 100],
    [240, 240],
    [240.1, 240],
    [270, 240],
    [300, 240],
    [300.1, 0],
    [330, 0],
    [359.9, 0],
  ])('a finger %d degrees past the start sets the dial angle %d', (fromStart, angle) => {
    expect(dragAngle(fromStart, 240)).toBe(angle)
  })
})

describe('shadow strokes', () => {
  it('fall from alpha 51 to 9 while they widen from 16 to 21', () => {
    const strokes = [1, 2, 3, 4, 5, 6].map((i) => [shadowWidth(i), shadowAlpha(i)])
    expect(strokes).toEqual([
      [16, 51],
      [17, 43],
      [18, 34],
      [19, 26],
      [20, 17],
      [21, 9],
    ])
  })
})

describe('animation timing', () => {
  it.each([
    [0, 100, 1, 1500],
    [30, 73.4, 1, 645],
    [73.4, 30, 1, 645],
    [10, 10.99, 1, 0],
    [50, 50, 1, 0],
    [0, 100, 2, 3000],
  ])('from %d to %d with multiplier %d takes %d ms', (from, to, multiplier, ms) => {
    expect(animationDuration(from, to, multiplier)).toBeCloseTo(ms, 9)
  })

  it('eases out along cubic-bezier(0, 0, 0.58, 1)', () => {
    // Reference by dense sampling of the curve's parameter, independent of the solver.
    const reference = (t: number): number => {
      let best = 0
      let bestError = Infinity
      for (let k = 0; k <= 100_000; k++) {
        const s = k / 100_000
        const x = 3 * (1 - s) * s * s * 0.58 + s ** 3
        if (Math.abs(x - t) < bestError) {
          bestError = Math.abs(x - t)
          best = 3 * (1 - s) * s * s + s ** 3
        }
      }
      return best
    }
    for (const t of [0.01, 0.1, 0.25, 0.5, 0.75, 0.9, 0.99]) {
      expect(easeOut(t)).toBeCloseTo(reference(t), 4)
    }
    expect([easeOut(-0.1), easeOut(0), easeOut(1), easeOut(1.2)]).toEqual([0, 0, 1, 1])
    // ease-out: ahead of the clock throughout
    expect(easeOut(0.5)).toBeGreaterThan(0.6)
  })
})

describe('label', () => {
  it.each([
    [0, '0 %'],
    [73.4, '74 %'],
    [73, '73 %'],
    [0.2, '1 %'],
    [99.01, '100 %'],
    [100, '100 %'],
  ])('the value %d reads %s', (value, text) => {
    expect(labelText(value)).toBe(text)
  })
})
