/**
 * Geometry of the circular dial: value and angle, the touch band, the drag rule, the shadow
 * opacities and the timing of value animations. No DOM here.
 *
 * Angle convention, used by every file of the dial: angles are in degrees, measured clockwise
 * from the direction of 3 o'clock. A canvas has its y axis pointing down, so its own angles
 * (radians, positive = clockwise on screen) follow the same convention: an angle here becomes a
 * canvas angle by the factor PI / 180 alone. The dial's own angle (the "dial angle") is counted
 * clockwise from the start angle, 0 at the start of the arc and `sweep` at its end.
 */

/** Width of the progress stroke; the arc's radius reaches the middle of it. */
export const PROGRESS_WIDTH = 15
/** Width of the track, the full arc behind the progress. */
export const TRACK_WIDTH = 3.75
/** Radius of the white disc at the end of the progress arc. */
export const HANDLE_RADIUS = 3
/** A touch counts as on the ring while its distance from the arc's circle is less than this. */
export const TOUCH_BAND = 25
/** The shortest progress arc drawn, so that a 0 still shows a short round-ended stroke. */
export const MIN_SHOWN_ANGLE = 0.5
/** Milliseconds of animation per whole unit of value difference. */
export const MS_PER_UNIT = 15
/** Number of shadow strokes under the progress arc. */
export const SHADOW_COUNT = 6

/** The range of values and the arc they map onto. */
export interface DialRange {
  readonly min: number
  readonly max: number
  /** Start of the arc, in degrees clockwise from 3 o'clock. */
  readonly startAngle: number
  /** Length of the arc, in degrees clockwise. */
  readonly sweep: number
}

/**
 * The dial angle that shows a value: a value above the maximum shows as the full sweep, one
 * below the minimum as 0.5 degrees.
 */
export function valueToAngle(value: number, range: DialRange): number {
  const percent = ((value - range.min) / (range.max - range.min)) * 100
  if (percent > 100) return range.sweep
  if (percent < 0) return MIN_SHOWN_ANGLE
  return percent * (range.sweep / 100)
}

/** The value of a dial angle: under 0.5 degrees gives the minimum, over the sweep the maximum. */
export function angleToValue(angle: number, range: DialRange): number {
  let percent: number
  if (angle > range.sweep) percent = 100
  else if (angle < MIN_SHOWN_ANGLE) percent = 0
  else percent = angle / (range.sweep / 100)
  return range.min + (percent * (range.max - range.min)) / 100
}

/** The length of the progress arc drawn for a dial angle. */
export function shownAngle(angle: number): number {
  return angle < MIN_SHOWN_ANGLE ? MIN_SHOWN_ANGLE : angle
}

/** Radius of the arc's circle, to the middle of the progress stroke, for a square box of `size`. */
export function ringRadius(size: number): number {
  return size / 2 - PROGRESS_WIDTH / 2
}

/**
 * Clockwise angle, 0 up to (not including) 360, from the start angle to the point (x, y) of a
 * box of `size` (coordinates from the box's top left corner).
 */
export function angleFromStart(x: number, y: number, size: number, startAngle: number): number {
  const half = size / 2
  const pointAngle = (Math.atan2(y - half, x - half) * 180) / Math.PI
  const fromStart = (((pointAngle - startAngle) % 360) + 360) % 360
  // atan2 of a point just above the start line can round up to exactly 360
  return fromStart >= 360 ? 0 : fromStart
}

/** Whether (x, y) lies less than the touch band from the arc's circle. */
export function withinBand(x: number, y: number, size: number): boolean {
  const half = size / 2
  const distance = Math.hypot(x - half, y - half)
  return Math.abs(distance - ringRadius(size)) < TOUCH_BAND
}

/** Whether a touch going down at (x, y) is taken: on the arc (not in the gap) and in the band. */
export function takesTouch(x: number, y: number, size: number, range: DialRange): boolean {
  return withinBand(x, y, size) && angleFromStart(x, y, size, range.startAngle) <= range.sweep
}

/**
 * The dial angle a finger at `fromStart` degrees past the start sets: the angle itself on the
 * arc; the end of the arc over the first half of the gap; the start over the second half. For a
 * 240-degree sweep the gap splits at 300 degrees.
 */
export function dragAngle(fromStart: number, sweep: number): number {
  if (fromStart <= sweep) return fromStart
  if (fromStart <= sweep + (360 - sweep) / 2) return sweep
  return 0
}

/**
 * Alpha (0 to 255) of shadow stroke `i`, 1 to 6 from the narrowest: opacity 0.2 - (0.2 / 6) x
 * (i - 1), times 255, rounded half away from zero. Worked in integers (255 x 0.2 = 51, so the
 * alpha is 51 x (7 - i) / 6) so that the exact halves 42.5, 25.5 and 8.5 round up.
 */
export function shadowAlpha(i: number): number {
  return Math.round((51 * (SHADOW_COUNT + 1 - i)) / SHADOW_COUNT)
}

/** Stroke width of shadow stroke `i`, 1 to 6: 16 up to 21. */
export function shadowWidth(i: number): number {
  return PROGRESS_WIDTH + i
}

/**
 * How far, in whole logical pixels, the drawing reaches beyond each side of a box of `size`:
 * the widest shadow stroke goes half its width past the ring, and one more pixel holds its
 * anti-aliased edge. The canvases overhang the box by this much so the glow is never cut.
 */
export function paintOverhang(size: number): number {
  const reach = ringRadius(size) + shadowWidth(SHADOW_COUNT) / 2 - size / 2
  return Math.max(0, Math.ceil(reach)) + 1
}

/**
 * Duration in milliseconds of the animation between two values: the difference truncated to a
 * whole number, times 15 ms, times the multiplier. A difference under 1 gives 0 (no animation).
 */
export function animationDuration(from: number, to: number, multiplier: number): number {
  return Math.trunc(Math.abs(to - from)) * MS_PER_UNIT * multiplier
}

/** The label's number: the value rounded up to a whole number. */
export function labelNumber(value: number): number {
  return Math.ceil(value)
}

/** The label's text: the value rounded up, a blank and a percent sign. */
export function labelText(value: number): string {
  return `${labelNumber(value)} %`
}

/**
 * The ease-out curve, cubic Bezier with control points (0, 0) and (0.58, 1): the share of the
 * way done at time share `t` (0 to 1).
 */
export function easeOut(t: number): number {
  if (t <= 0) return 0
  if (t >= 1) return 1
  // x(s) = 3(1-s)s^2 * 0.58 + s^3 and y(s) = 3(1-s)s^2 + s^3, as the first control point is (0, 0)
  // and the second (0.58, 1). x rises over [0, 1], so halving the interval 40 times finds the
  // s of x(s) = t to 1e-12, in a few microseconds once a frame.
  let low = 0
  let high = 1
  for (let i = 0; i < 40; i++) {
    const s = (low + high) / 2
    if (bezierX(s) < t) low = s
    else high = s
  }
  return bezierY((low + high) / 2)
}

const X2 = 0.58

function bezierX(s: number): number {
  return 3 * (1 - s) * s * s * X2 + s * s * s
}

function bezierY(s: number): number {
  return 3 * (1 - s) * s * s + s * s * s
}
