/**
 * Geometry of the circular dial, no DOM. Angles, in every file of the dial, are degrees
 * clockwise from 3 o'clock: a canvas's y axis points down, so one becomes a canvas angle by the
 * factor PI / 180 alone. The "dial angle" counts from the start angle: 0 to `sweep`.
 */

/** The arc's radius reaches the middle of the progress stroke. */
export const PROGRESS_WIDTH = 15
export const TRACK_WIDTH = 3.75
export const HANDLE_RADIUS = 3
/** How far from the arc's circle a touch still counts as on the ring. */
export const TOUCH_BAND = 25
/** The shortest progress arc drawn, so that a 0 still shows a short round-ended stroke. */
export const MIN_SHOWN_ANGLE = 0.5
/** Milliseconds of animation per whole unit of value difference. */
export const MS_PER_UNIT = 15
/** Strokes of the glow under the progress arc. */
export const SHADOW_COUNT = 6

/** The range of values and the arc they map onto. */
export interface DialRange {
  readonly min: number
  readonly max: number
  readonly startAngle: number
  readonly sweep: number
}

/** A value above the maximum shows as the full sweep, one below the minimum as 0.5 degrees. */
export function valueToAngle(value: number, range: DialRange): number {
  const percent = ((value - range.min) / (range.max - range.min)) * 100
  if (percent > 100) return range.sweep
  if (percent < 0) return MIN_SHOWN_ANGLE
  return percent * (range.sweep / 100)
}

/** Under 0.5 degrees gives the minimum, over the sweep the maximum. */
export function angleToValue(angle: number, range: DialRange): number {
  let percent: number
  if (angle > range.sweep) percent = 100
  else if (angle < MIN_SHOWN_ANGLE) percent = 0
  else percent = angle / (range.sweep / 100)
  return range.min + (percent * (range.max - range.min)) / 100
}

export function shownAngle(angle: number): number {
  return angle < MIN_SHOWN_ANGLE ? MIN_SHOWN_ANGLE : angle
}

/** Radius of the arc's circle, for a square box of `size`. */
export function ringRadius(size: number): number {
  return size / 2 - PROGRESS_WIDTH / 2
}

/** Clockwise angle, 0 up to 360 (excluded), from the start angle to (x, y) of a box of `size`. */
export function angleFromStart(x: number, y: number, size: number, startAngle: number): number {
  const half = size / 2
  const pointAngle = (Math.atan2(y - half, x - half) * 180) / Math.PI
  const fromStart = (((pointAngle - startAngle) % 360) + 360) % 360
  // atan2 of a point just above the start line can round up to exactly 360
  return fromStart >= 360 ? 0 : fromStart
}

export function withinBand(x: number, y: number, size: number): boolean {
  const half = size / 2
  const distance = Math.hypot(x - half, y - half)
  return Math.abs(distance - ringRadius(size)) < TOUCH_BAND
}

/** A touch going down is taken on the arc (not in the gap) and in the band. */
export function takesTouch(x: number, y: number, size: number, range: DialRange): boolean {
  return withinBand(x, y, size) && angleFromStart(x, y, size, range.startAngle) <= range.sweep
}

/** In the gap a finger sets the arc's end over its first half, the start over the second. */
export function dragAngle(fromStart: number, sweep: number): number {
  if (fromStart <= sweep) return fromStart
  if (fromStart <= sweep + (360 - sweep) / 2) return sweep
  return 0
}

/**
 * Alpha (0 to 255) of shadow stroke `i`, 1 to 6 from the narrowest: 255 x (0.2 - 0.2 / 6 x
 * (i - 1)), worked in integers (51 x (7 - i) / 6) so that the exact halves 42.5, 25.5 and 8.5
 * round up.
 */
export function shadowAlpha(i: number): number {
  return Math.round((51 * (SHADOW_COUNT + 1 - i)) / SHADOW_COUNT)
}

/** Stroke width of shadow stroke `i`, 1 to 6. */
export function shadowWidth(i: number): number {
  return PROGRESS_WIDTH + i
}

/**
 * Whole logical pixels the glow reaches past each side of a box of `size`, one more for its
 * anti-aliased edge: the canvases overhang the box by this much so it is never cut.
 */
export function paintOverhang(size: number): number {
  const reach = ringRadius(size) + shadowWidth(SHADOW_COUNT) / 2 - size / 2
  return Math.max(0, Math.ceil(reach)) + 1
}

/** In milliseconds: a difference under 1 gives 0, no animation. */
export function animationDuration(from: number, to: number, multiplier: number): number {
  return Math.trunc(Math.abs(to - from)) * MS_PER_UNIT * multiplier
}

export function labelNumber(value: number): number {
  return Math.ceil(value)
}

export function labelText(value: number): string {
  return `${labelNumber(value)} %`
}

/** The share of the way done at time share `t`: CSS's ease-out, cubic-bezier(0, 0, 0.58, 1). */
export function easeOut(t: number): number {
  if (t <= 0) return 0
  if (t >= 1) return 1
  // x(s) rises over [0, 1], so halving the interval 40 times finds the s of x(s) = t to 1e-12,
  // in a few microseconds once a frame.
  let low = 0
  let high = 1
  for (let i = 0; i < 40; i++) {
    const s = (low + high) / 2
    const x = 3 * (1 - s) * s * s * 0.58 + s * s * s
    if (x < t) low = s
    else high = s
  }
  const s = (low + high) / 2
  return 3 * (1 - s) * s * s + s * s * s
}
