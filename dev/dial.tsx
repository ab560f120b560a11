// A dial alone on the DarkMode ground, for looking at it and for the browser tests and bench.
//   ?value=30      the initial value of the first render (default 0)
//   ?clock=manual  time moves only by window.dialClock.frame(ms)
//   ?bench         records move and draw timings in window.benchTimings
// window.dialEvents lists every value the end callback received; window.setDialValue(v)
// renders the dial again with a new initial value.
import { render } from 'preact'
import { useEffect, useState } from 'preact/hooks'
import { AppTheme, themeRecordOf } from '../src/appTheme'
import { argbToCss } from '../src/platform/ui/color'
import { clock } from '../src/platform/device/clock'
import { watchInputModality } from '../src/platform/ui/inputModality'
import { textStyleCss } from '../src/platform/ui/textStyle'
import {
  CircularSlider,
  DEFAULT_DIAL_LOOK,
  setDialDrawProbe,
} from '../src/platform/dial/CircularSlider'
import { ManualClock } from '../src/platform/device/manualClock'
import { recordMoveTimings } from './moveTiming'

declare global {
  interface Window {
    dialEvents: number[]
    setDialValue: (value: number) => void
    dialClock?: ManualClock
  }
}

const params = new URLSearchParams(location.search)
if (params.get('clock') === 'manual') {
  const manual = new ManualClock(performance.now())
  clock.set(manual)
  window.dialClock = manual
}
if (params.has('bench')) setDialDrawProbe(recordMoveTimings())

const theme = themeRecordOf(AppTheme.DarkMode)
const look = { ...DEFAULT_DIAL_LOOK, labelStyle: theme.body2 }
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

watchInputModality()
render(<DialDemo />, document.getElementById('demo')!)
