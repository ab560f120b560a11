import {
  angleFromStart,
  angleToValue,
  animationDuration,
  dragAngle,
  easeOut,
  takesTouch,
  valueToAngle,
  withinBand,
  type DialRange,
} from './dialGeometry'

/** What the model needs to know of the dial's look (angles as in dialGeometry's header). */
export interface DialSettings extends DialRange {
  /** Side of the square box, in logical pixels. */
  readonly size: number
  readonly animationEnabled: boolean
  readonly durationMultiplier: number
}

/**
 * The dial's state: the angle it shows, the animation towards a new initial value, and whether
 * a touch holds it. Coordinates are logical pixels from the box's top left corner; times are
 * milliseconds on the clock's scale. Nothing here allocates after construction.
 */
export class DialModel {
  private shown = 0
  /**
   * The value that was set as such (by a key, or an initial value within the range), kept so
   * that it is reported exactly rather than after a trip through the angle (31 x 2.4 / 2.4 is
   * 30.999999999999996, which a truncating reader takes for 30); NaN when the angle was set.
   */
  private exact = Number.NaN
  private hasInitial = false
  private lastInitial = 0
  private animating = false
  private animationFrom = 0
  private animationTo = 0
  private animationToValue = 0
  private animationMs = 0
  /** Time of the animation's first frame; NaN until that frame comes. */
  private animationStart = Number.NaN
  private held = false

  constructor(private current: DialSettings) {}

  /** Takes new look settings; the shown angle stays. */
  configure(settings: DialSettings): void {
    this.current = settings
  }

  get settings(): DialSettings {
    return this.current
  }

  /** The dial angle shown now, 0 to the sweep. */
  get angle(): number {
    return this.shown
  }

  /** The value of the shown angle, not rounded. */
  get value(): number {
    return Number.isNaN(this.exact) ? angleToValue(this.shown, this.settings) : this.exact
  }

  /**
   * The value in force: where an animation is headed, else the value shown. Keys step from it,
   * so a key pressed during a sweep steps from the sweep's end, not from one of its frames.
   */
  get valueInForce(): number {
    return this.animating ? this.animationToValue : this.value
  }

  /** Whether an animation is under way and wants frames. */
  get isAnimating(): boolean {
    return this.animating
  }

  /** Whether a touch holds the dial. */
  get isHeld(): boolean {
    return this.held
  }

  /**
   * The initial value of one render. The first one animates from the minimum; a later one
   * animates from the previous initial value only when its angle differs, so a position set by
   * the finger otherwise stays. While a touch holds the dial the value is noted and the finger
   * keeps the dial.
   */
  follow(initialValue: number): void {
    const s = this.settings
    const from = this.hasInitial ? this.lastInitial : s.min
    const first = !this.hasInitial
    this.hasInitial = true
    this.lastInitial = initialValue
    const fromAngle = valueToAngle(from, s)
    const toAngle = valueToAngle(initialValue, s)
    if (!first && fromAngle === toAngle) return
    if (this.held) return
    const duration = s.animationEnabled
      ? animationDuration(from, initialValue, s.durationMultiplier)
      : 0
    this.animationToValue = initialValue
    if (duration <= 0) {
      this.animating = false
      this.showValue(initialValue)
      return
    }
    this.animating = true
    this.animationFrom = fromAngle
    this.animationTo = toAngle
    this.animationMs = duration
    this.animationStart = Number.NaN
    this.showAngle(fromAngle)
  }

  /** Moves the animation to the frame at `time`; returns whether it goes on after it. */
  advance(time: number): boolean {
    if (!this.animating) return false
    if (Number.isNaN(this.animationStart)) this.animationStart = time
    const share = (time - this.animationStart) / this.animationMs
    if (share >= 1) {
      this.animating = false
      this.showValue(this.animationToValue)
      return false
    }
    this.showAngle(this.animationFrom + (this.animationTo - this.animationFrom) * easeOut(share))
    return true
  }

  /** Whether a touch going down at (x, y) would be taken; changes nothing. */
  takes(x: number, y: number): boolean {
    const s = this.settings
    return takesTouch(x, y, s.size, s)
  }

  /**
   * A touch going down: taken only on the arc and within the band. A taken touch stops any
   * animation and the dial jumps to it. Returns whether it was taken.
   */
  press(x: number, y: number): boolean {
    const s = this.settings
    if (!this.takes(x, y)) return false
    this.held = true
    this.animating = false
    this.showAngle(angleFromStart(x, y, s.size, s.startAngle))
    return true
  }

  /** A move of the holding touch: sets the angle by the drag rule, ignored outside the band. */
  drag(x: number, y: number): void {
    if (!this.held) return
    const s = this.settings
    if (!withinBand(x, y, s.size)) return
    this.showAngle(dragAngle(angleFromStart(x, y, s.size, s.startAngle), s.sweep))
  }

  /** The holding touch lifts at (x, y): applied as a move; returns the final value. */
  release(x: number, y: number): number {
    this.drag(x, y)
    this.held = false
    return this.value
  }

  /**
   * The system took the touch away: nothing is reported, so the dial goes back to the value in
   * force, the last initial value, rather than keep one that the host never hears of.
   */
  cancelTouch(): void {
    if (!this.held) return
    this.held = false
    if (this.hasInitial) this.showValue(this.lastInitial)
  }

  /** Sets the value from the keyboard, kept within the range; stops any animation. */
  setValue(value: number): void {
    const s = this.settings
    this.animating = false
    this.showValue(Math.min(s.max, Math.max(s.min, value)))
  }

  private showAngle(angle: number): void {
    this.shown = angle
    this.exact = Number.NaN
  }

  /** Shows a value; one outside the range shows as its clamped angle, and reads as that. */
  private showValue(value: number): void {
    const s = this.settings
    this.shown = valueToAngle(value, s)
    this.exact = value >= s.min && value <= s.max ? value : Number.NaN
  }
}
