import type { DialLook } from '../platform/dial/CircularSlider'
import type { TextStyle } from '../platform/ui/textStyle'

const HOME_PROGRESS_STOPS: DialLook['progressStops'] = [
  [0, 0xff1e003b],
  [90, 0xffec008a],
  [180, 0xff6285da],
  [270, 0xffec008a],
  [360, 0xff1e003b],
]

/**
 * The look of Home's two dials, in the label style given: 150 by 150, from 150 degrees over
 * 240, animated at the usual pace, on a lilac track with a blue glow and a white handle. The
 * progress gradient runs from deep purple at 3 o'clock through magenta at 6 to blue at 9, and
 * back the same way over the upper half; as the turn ends on the colour it starts with, it has
 * no seam, and the round cap at the arc's start takes the colour of the angles just before
 * 150 degrees.
 */
export function homeDialLook(labelStyle: TextStyle): DialLook {
  return {
    size: 150,
    startAngle: 150,
    angleRange: 240,
    animationEnabled: true,
    durationMultiplier: 1,
    spinnerMode: false,
    labelStyle,
    trackColor: 0xffdcbefb,
    shadowColor: 0xff2c57c0,
    progressStops: HOME_PROGRESS_STOPS,
    handleColor: 0xffffffff,
  }
}
