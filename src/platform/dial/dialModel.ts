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

/** What the model needs to know of the dial's look. */
export interface DialSettings extends DialRange {
  /** Side of the square box, in logical pixels. */
  readonly size: number
  readonly animationEnabled: boolean
  readonly durationMultiplier: number
}

/**
 * The dial's state. Coordinates are logical pixels from the box's top left corner; times are
 * the clock's milliseconds. Nothing here allocates after construction.
 */
export class DialModel {
  private shown = 0
  /**
   * A value set as such (by a key, or an initial value within the range), reported as it is:
   * through the angle, 31 x 2.4 / 2.4 is 30.999999999999996, which a truncating reader takes
   * for 30. NaN when the angle was set.
   */
  private exact = Number.NaN
  private hasInitial = false
  private lastInitial = 0
  private animating = false
  private animationFrom = 0
  private animationTo = 0
  private animationToValue = 0
  private animationMs = 0
  /** NaN until the animation's first frame comes. */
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

  get angle(): number {
    return this.shown
  }

  /** The value of the shown angle, not rounded. */
  get value(): number {
    return Number.isNaN(this.exact) ? angleToValue(this.shown, this.settings) : this.exact
  }

  /** Where an animation is headed, else the value shown: keys step from a sweep's end. */
  get valueInForce(): number {
    return this.animating ? this.animationToValue : this.value
  }

  get isAnimating(): boolean {
    return this.animating
  }

  get isHeld(): boolean {
    return this.held
  }

  /**
   * The initial value of one render. A later one than the first animates only when its angle
   * differs, so a position set by the finger otherwise stays; while a finger holds the dial it
   * is only noted.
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

  /** A touch going down: a taken one stops any animation and the dial jumps to it. */
  press(x: number, y: number): boolean {
    const s = this.settings
    if (!this.takes(x, y)) return false
    this.held = true
    this.animating = false
    this.showAngle(angleFromStart(x, y, s.size, s.startAngle))
    return true
  }

  /** A move of the holding touch, ignored outside the band. */
  drag(x: number, y: number): void {
    if (!this.held) return
    const s = this.settings
    if (!withinBand(x, y, s.size)) return
    this.showAngle(dragAngle(angleFromStart(x, y, s.size, s.startAngle), s.sweep))
  }

  /** The holding touch lifts: applied as a move; returns the final value. */
  release(x: number, y: number): number {
    this.drag(x, y)
    this.held = false
    return this.value
  }

  /** The system took the touch: the dial goes back to the last initial value, the host's. */
  cancelTouch(): void {
    if (!this.held) return
    this.held = false
    if (this.hasInitial) this.showValue(this.lastInitial)
  }

  /** Sets the value from the keyboard, kept within the range. */
  setValue(value: number): void {
    const s = this.settings
    this.animating = false
    this.showValue(Math.min(s.max, Math.max(s.min, value)))
  }

  private showAngle(angle: number): void {
    this.shown = angle
    this.exact = Number.NaN
  }

  /** One outside the range shows as its clamped angle, and reads as that. */
  private showValue(value: number): void {
    const s = this.settings
    this.shown = valueToAngle(value, s)
    this.exact = value >= s.min && value <= s.max ? value : Number.NaN
  }
}
