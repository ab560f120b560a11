import { describe, expect, it } from 'vitest'
import { DialModel, type DialSettings } from './dialModel'

const SETTINGS: DialSettings = {
  min: 0,
  max: 100,
  startAngle: 150,
  sweep: 240,
  size: 150,
  animationEnabled: true,
  durationMultiplier: 1,
}

/** A point on the ring of the 150 box at `degrees` clockwise from 3 o'clock. */
function ring(degrees: number, distance = 67.5): [number, number] {
  const r = (degrees * Math.PI) / 180
  return [75 + distance * Math.cos(r), 75 + distance * Math.sin(r)]
}

/** A model that has shown `initial` and finished animating to it. */
function settled(initial: number, settings = SETTINGS): DialModel {
  const model = new DialModel(settings)
  model.follow(initial)
  model.advance(0)
  model.advance(1e6)
  return model
}

describe('following the initial value', () => {
  it('animates from 0 to the first value over its duration, easing out', () => {
    const model = new DialModel(SETTINGS)
    model.follow(40)
    expect(model.angle).toBe(0)
    expect(model.isAnimating).toBe(true)
    expect(model.advance(1000)).toBe(true) // the first frame starts the clock
    expect(model.angle).toBe(0)
    model.advance(1300) // half of 600 ms
    expect(model.angle).toBeGreaterThan(48) // more than half of 96 degrees
    expect(model.angle).toBeLessThan(96)
    expect(model.advance(1599)).toBe(true)
    expect(model.advance(1600)).toBe(false)
    expect(model.angle).toBeCloseTo(96, 9)
    expect(model.value).toBeCloseTo(40, 9)
  })

  it('animates from the previous initial value, not from where the finger left the dial', () => {
    const model = settled(30)
    model.press(...ring(270))
    model.release(...ring(270))
    expect(model.value).toBeCloseTo(50, 9)
    model.follow(73.4)
    expect(model.angle).toBeCloseTo(72, 9) // back at 30
    model.advance(0)
    expect(model.advance(644)).toBe(true)
    expect(model.advance(645)).toBe(false)
    expect(model.value).toBeCloseTo(73.4, 9)
  })

  it.each([
    ['the same value', 30, 30],
    ['another value of the same angle (both above the maximum)', 120, 150],
  ])('leaves the finger position alone when a render brings %s', (_, before, after) => {
    const model = settled(before)
    model.press(...ring(270))
    model.release(...ring(270))
    model.follow(after)
    expect(model.isAnimating).toBe(false)
    expect(model.value).toBeCloseTo(50, 9)
  })

  it.each([
    ['a difference under 1', SETTINGS, 30, 30.9],
    ['animation turned off', { ...SETTINGS, animationEnabled: false }, 0, 80],
  ])('shows the new value at once with %s', (_, settings, from, to) => {
    const model = settled(from, settings)
    model.follow(to)
    expect(model.isAnimating).toBe(false)
    expect(model.value).toBeCloseTo(to, 9)
  })

  it('stretches the duration by the multiplier', () => {
    const model = new DialModel({ ...SETTINGS, durationMultiplier: 2 })
    model.follow(100)
    model.advance(0)
    expect(model.advance(2999)).toBe(true)
    expect(model.advance(3000)).toBe(false)
  })

  it('gives way to a touch taken during the animation', () => {
    const model = new DialModel(SETTINGS)
    model.follow(100)
    model.advance(0)
    model.advance(500)
    expect(model.press(...ring(270))).toBe(true)
    expect(model.isAnimating).toBe(false)
    expect(model.advance(700)).toBe(false)
    expect(model.angle).toBeCloseTo(120, 9)
  })

  it('notes a value that comes while a finger holds the dial, and keeps the finger', () => {
    const model = settled(30)
    model.press(...ring(270))
    model.follow(80)
    expect(model.isAnimating).toBe(false)
    expect(model.release(...ring(270))).toBeCloseTo(50, 9)
    model.follow(80) // the same as noted: nothing moves
    expect(model.value).toBeCloseTo(50, 9)
    model.follow(90)
    expect(model.value).toBeCloseTo(80, 9) // animates from the noted 80
  })
})

describe('touch', () => {
  it('refuses a touch in the gap or off the band and keeps its angle', () => {
    const model = settled(50)
    expect(model.press(...ring(90))).toBe(false)
    expect(model.press(...ring(270, 67.5 + 25))).toBe(false)
    expect(model.press(75, 75)).toBe(false)
    expect(model.isHeld).toBe(false)
    model.drag(...ring(200))
    expect(model.value).toBeCloseTo(50, 9)
  })

  it('jumps to a taken touch and reports it on lifting without a move', () => {
    const model = settled(0)
    expect(model.press(...ring(210))).toBe(true)
    expect(model.angle).toBeCloseTo(60, 9)
    expect(model.release(...ring(210))).toBeCloseTo(25, 9)
    expect(model.isHeld).toBe(false)
  })

  it.each([
    ['along the arc', ring(330), 180],
    ['past the end, within 60 degrees', ring(80), 240],
    ['farther past the end', ring(100), 0],
    ['off the band: ignored', ring(330, 67.5 - 25), 120],
  ])('a move %s sets the dial angle %d', (_, point, angle) => {
    const model = settled(0)
    model.press(...ring(270))
    model.drag(...point)
    expect(model.angle).toBeCloseTo(angle, 9)
  })

  it('applies the lifting position as a move: ignored off the band', () => {
    const model = settled(0)
    model.press(...ring(270))
    model.drag(...ring(330))
    expect(model.release(...ring(0, 67.5 + 30))).toBeCloseTo(75, 9)
  })

  it('a cancelled touch lets go and goes back to the value in force, the last initial one', () => {
    const model = settled(30)
    model.press(...ring(330))
    model.cancelTouch()
    expect(model.isHeld).toBe(false)
    expect(model.value).toBe(30)
    model.drag(...ring(0))
    expect(model.value).toBe(30)
  })
})

describe('values set as values', () => {
  // Each of these comes back from its angle a crumb off (31 as 30.999999999999996).
  it.each([7, 31, 57, 62])('reports %d exactly after a key, an animation or a jump', (value) => {
    const model = new DialModel(SETTINGS)
    model.setValue(value)
    expect(model.value).toBe(value)
    model.follow(value)
    model.advance(0)
    model.advance(1e6)
    expect(model.value).toBe(value)
    model.follow(value + 0.5)
    expect(model.value).toBe(value + 0.5)
  })

  it('reads a value beyond the range as the end its angle shows', () => {
    const model = settled(150)
    expect(model.value).toBe(100)
    model.follow(-20)
    model.advance(0)
    model.advance(1e6)
    expect(model.value).toBeCloseTo(0.5 / 2.4, 9)
  })
})

describe('keys', () => {
  it('step from the value in force: where a sweep is headed, not its frame', () => {
    const model = settled(50)
    model.follow(100)
    model.advance(0)
    model.advance(100)
    expect(model.value).toBeLessThan(100)
    expect(model.valueInForce).toBe(100)
    model.setValue(model.valueInForce - 1)
    expect(model.value).toBe(99)
    expect(model.valueInForce).toBe(99)
  })

  it('sets a value kept within the range and stops an animation', () => {
    const model = new DialModel(SETTINGS)
    model.follow(100)
    model.advance(0)
    model.setValue(120)
    expect(model.isAnimating).toBe(false)
    expect(model.value).toBe(100)
    model.setValue(-5)
    expect(model.value).toBe(0)
  })
})
