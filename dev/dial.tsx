// A dial alone on the DarkMode ground, for looking at it and for the browser tests and bench.
//   ?value=30      the initial value of the first render (default 0)
//   ?clock=manual  time moves only by window.dialClock.frame(ms)
// window.dialEvents lists every value the end callback received; window.setDialValue(v)
// renders the dial again with a new initial value; window.dialAgainstWhole() compares what the
// dial's canvas shows, pixel by pixel, with a whole drawing of it at the dial angle and value it
// was drawn for, drawn on the page.
import { render } from 'preact'
import { useEffect, useState } from 'preact/hooks'
import { AppTheme, themeRecordOf } from '../src/appTheme'
import { argbToCss } from '../src/platform/ui/color'
import { clock } from '../src/platform/device/clock'
import { watchInputModality } from '../src/platform/ui/inputModality'
import { textStyleCss } from '../src/platform/ui/textStyle'
import { CircularSlider } from '../src/platform/dial/CircularSlider'
import { dialInks, drawDial } from '../src/platform/dial/dialDraw'
import { readDialPixels } from '../src/platform/dial/dialView'
import { homeDialLook } from '../src/Screen/dialLook'
import { paintOverhang } from '../src/platform/dial/dialGeometry'
import { ManualClock } from '../src/platform/device/manualClock'

/** How a canvas differs from a whole drawing, in premultiplied channels of 0 to 255. */
export interface PixelDifference {
  /** The dial angle it was drawn for. */
  angle: number
  /** Pixels of the canvas. */
  pixels: number
  /** Pixels where any channel differs. */
  differing: number
  maxAlpha: number
  maxColour: number
}

declare global {
  interface Window {
    dialEvents: number[]
    setDialValue: (value: number) => void
    dialClock?: ManualClock
    dialAgainstWhole: () => Promise<PixelDifference>
  }
}

const params = new URLSearchParams(location.search)
if (params.get('clock') === 'manual') {
  const manual = new ManualClock(performance.now())
  clock.set(manual)
  window.dialClock = manual
}
const theme = themeRecordOf(AppTheme.DarkMode)
const look = homeDialLook(theme.body2)
window.dialEvents = []

function DialDemo() {
  const [value, setValue] = useState(Number(params.get('value') ?? 0))
  const [lastEnd, setLastEnd] = useState<number | null>(null)
  useEffect(() => {
    window.setDialValue = setValue
  }, [])
  const onChangeEnd = (end: number) => {
    window.dialEvents.push(end)
    setLastEnd(end)
  }
  return (
    <div
      id="scroller"
      style={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        background: argbToCss(theme.primary),
      }}
    >
      {/* Tall enough to scroll, for trying a swipe that the dial refuses. */}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: '40px',
          minHeight: '2400px',
        }}
      >
        <CircularSlider
          min={0}
          max={100}
          initialValue={value}
          appearance={look}
          onChangeEnd={onChangeEnd}
          label="Volume"
        />
        <p style={textStyleCss(theme.body1)}>
          Last end value: {lastEnd === null ? 'none' : String(lastEnd)}
        </p>
      </div>
    </div>
  )
}

window.dialAgainstWhole = async () => {
  const shown = await readDialPixels(
    document.querySelector<HTMLCanvasElement>('.circular-slider canvas')!,
  )
  if (!shown) throw new Error('The dial has no drawing yet')
  const { pixels, angle, value } = shown
  const whole = document.createElement('canvas')
  whole.width = pixels.width
  whole.height = pixels.height
  const context = whole.getContext('2d')!
  const scale = pixels.width / (look.size + 2 * paintOverhang(look.size))
  drawDial(context, dialInks(context, look, scale), angle, value)
  const a = pixels.data
  const b = context.getImageData(0, 0, whole.width, whole.height).data
  const result: PixelDifference = {
    angle,
    pixels: a.length / 4,
    differing: 0,
    maxAlpha: 0,
    maxColour: 0,
  }
  for (let i = 0; i < a.length; i += 4) {
    const alpha = Math.abs(a[i + 3]! - b[i + 3]!)
    let colour = 0
    for (let k = 0; k < 3; k++) {
      colour = Math.max(colour, Math.abs((a[i + k]! * a[i + 3]! - b[i + k]! * b[i + 3]!) / 255))
    }
    if (alpha === 0 && colour === 0) continue
    result.differing++
    result.maxAlpha = Math.max(result.maxAlpha, alpha)
    result.maxColour = Math.max(result.maxColour, colour)
  }
  return result
}

watchInputModality()
render(<DialDemo />, document.getElementById('demo')!)
