import { useReducer, useRef } from 'preact/hooks'
import { argbToCss } from '../platform/color'
import { BusyOverlay } from '../platform/busyOverlay'
import { CircularSlider, DEFAULT_DIAL_LOOK, type DialLook } from '../platform/dial/CircularSlider'
import { PageFrame } from '../platform/pageFrame'
import { textStyleCss } from '../platform/textStyle'
import { useTheme, type ThemeData } from '../platform/theme'
import { useWindowWidth } from '../platform/windowSize'
import {
  change,
  increaseDialFlow,
  presetFlow,
  text,
  valueIncrease,
  valueVolume,
  volumeDialFlow,
  type HomeScreen,
} from './homeState'

export { change, increase, text, valueIncrease, valueVolume, volume } from './homeState'

/** Black at alpha 76: 0.3 of 255 is 76.5, truncated. */
const BUSY_COLOR = 0x4c000000
const TILE_SHADOW = '39, 6, 102' // 0xFF270666

/** The home screen: the booster panel in its page frame, and the busy overlay over it all. */
export function Home() {
  const screen = useHomeScreen()
  const theme = useTheme()
  return (
    <div class="k-fill" data-screen="home">
      <PageFrame body={<BoosterPanel screen={screen} theme={theme} />} />
      {!screen.ready && <BusyOverlay color={BUSY_COLOR} spinnerColor={theme.accent} />}
    </div>
  )
}

/** `ready` and the rebuild, as the flows see them. */
function useHomeScreen(): HomeScreen & { ready: boolean } {
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const ready = useRef(true)
  const screen = useRef<HomeScreen>({
    setReady(next) {
      ready.current = next
      rebuild(undefined)
    },
  })
  return { ready: ready.current, setReady: screen.current.setReady }
}

function BoosterPanel(props: { screen: HomeScreen; theme: ThemeData }) {
  const { screen, theme } = props
  const width = useWindowWidth()
  // Computed in this order: w - 60, then times 2, then divided by 3.
  const gridWidth = width - 60
  const gridHeight = (gridWidth * 2) / 3
  const look: DialLook = { ...DEFAULT_DIAL_LOOK, labelStyle: theme.body2 }
  return (
    <div
      class="k-fill"
      style={{ background: argbToCss(theme.primary), overflowY: 'auto', overflowX: 'hidden' }}
    >
      <div class="k-column" style={{ paddingTop: '20px' }}>
        <div style={{ display: 'flex', width: '100%', justifyContent: 'space-around' }}>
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
        <div
          style={{
            width: `${gridWidth}px`,
            height: `${gridHeight}px`,
            display: 'grid',
            gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
            gridAutoRows: `${gridWidth / 3}px`,
            overflow: 'hidden',
          }}
        >
          {text.map((label, i) => (
            <PresetTile
              key={label}
              label={label}
              selected={change[i]!}
              theme={theme}
              onTap={() => presetFlow(screen, i)}
            />
          ))}
        </div>
      </div>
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

function PresetTile(props: {
  label: string
  selected: boolean
  theme: ThemeData
  onTap: () => void
}) {
  const { theme, selected } = props
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <button
        type="button"
        aria-pressed={selected}
        onClick={props.onTap}
        style={{
          margin: '4px',
          // In a cell narrower than the tile, the tile gives way, as the cell's bounds demand.
          maxWidth: 'calc(100% - 8px)',
          minWidth: 0,
          padding: 0,
          border: 'none',
          borderRadius: '4px',
          background: argbToCss(selected ? theme.body1.color : theme.card),
          boxShadow: `0 3px 5px -1px rgba(${TILE_SHADOW}, 0.2), 0 5px 8px 0 rgba(${TILE_SHADOW}, 0.14), 0 1px 14px 0 rgba(${TILE_SHADOW}, 0.12)`,
          cursor: 'pointer',
          touchAction: 'manipulation',
        }}
      >
        <span
          style={{
            ...textStyleCss(selected ? theme.accentBody2 : theme.body1),
            display: 'flex',
            width: '100px',
            maxWidth: '100%',
            height: '50px',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {props.label}
        </span>
      </button>
    </div>
  )
}
