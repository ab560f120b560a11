import { CircularSlider, DEFAULT_DIAL_LOOK, type DialLook } from '../platform/dial/CircularSlider'
import { textStyleCss } from '../platform/ui/textStyle'
import type { ThemeData } from '../platform/ui/theme'
import {
  increaseDialFlow,
  valueIncrease,
  valueVolume,
  volumeDialFlow,
  type HomeScreen,
} from './boosterFlows'

/**
 * The two dials side by side, Increase on the left and Volume on the right, each with its
 * caption below; each released dial runs its flow.
 */
export function DialRow(props: { screen: HomeScreen; theme: ThemeData }) {
  const { screen, theme } = props
  const look: DialLook = { ...DEFAULT_DIAL_LOOK, labelStyle: theme.body2 }
  return (
    // On a screen too narrow for both dials side by side, the Volume dial goes below.
    <div
      style={{ display: 'flex', flexWrap: 'wrap', width: '100%', justifyContent: 'space-around' }}
    >
      <DialGroup
        caption="Increase"
        value={valueIncrease}
        look={look}
        theme={theme}
        onEnd={(v) => increaseDialFlow(screen, v)}
      />
      <DialGroup
        caption="Volume"
        value={valueVolume}
        look={look}
        theme={theme}
        onEnd={(v) => volumeDialFlow(screen, v)}
      />
    </div>
  )
}

function DialGroup(props: {
  caption: string
  value: number
  look: DialLook
  theme: ThemeData
  onEnd: (value: number) => void
}) {
  return (
    <div class="k-column">
      <CircularSlider
        min={0}
        max={100}
        initialValue={props.value}
        appearance={props.look}
        onChangeEnd={props.onEnd}
        label={props.caption}
      />
      <span style={textStyleCss(props.theme.accentBody1)} aria-hidden="true">
        {props.caption}
      </span>
    </div>
  )
}
