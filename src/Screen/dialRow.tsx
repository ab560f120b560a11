import { CircularSlider, type DialLook } from '../platform/dial/CircularSlider'
import { homeDialLook } from './dialLook'
import { textStyleCss } from '../platform/ui/textStyle'
import type { ThemeData } from '../platform/ui/theme'
import { BoosterStore } from '../bloc/booster_store'
import { useBloc, useSelected } from '../platform/state/blocScope'
import { increaseDialFlow, volumeDialFlow } from './boosterFlows'

/**
 * The two dials side by side, Increase on the left and Volume on the right, each with its
 * caption below; each released dial runs its flow.
 */
export function DialRow(props: { theme: ThemeData }) {
  const { theme } = props
  const booster = useBloc(BoosterStore)
  const volume = useSelected(booster, (state) => state.valueVolume)
  const boost = useSelected(booster, (state) => state.valueIncrease)
  const look: DialLook = homeDialLook(theme.body2)
  return (
    // On a screen too narrow for both dials side by side, the Volume dial goes below.
    <div
      style={{ display: 'flex', flexWrap: 'wrap', width: '100%', justifyContent: 'space-around' }}
    >
      <DialGroup
        caption="Increase"
        value={boost}
        look={look}
        theme={theme}
        onEnd={(v) => increaseDialFlow(booster, v)}
      />
      <DialGroup
        caption="Volume"
        value={volume}
        look={look}
        theme={theme}
        onEnd={(v) => volumeDialFlow(booster, v)}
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
