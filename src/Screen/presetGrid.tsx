import { argbToCss } from '../platform/ui/color'
import { useTap } from '../platform/ui/tap'
import { textStyleCss } from '../platform/ui/textStyle'
import type { ThemeData } from '../platform/ui/theme'
import { BoosterStore, PRESETS } from '../bloc/booster_store'
import { useBloc, useSelected } from '../platform/state/blocScope'
import { presetFlow } from './boosterFlows'

const TILE_SHADOW = 0xff270666

/** The grid's width: the window's less 60, followed as the window changes, with no script. */
const GRID_WIDTH = '(100vw - 60px)'

/**
 * The six presets in a grid 60 narrower than the window, of three square cells a row; each tile
 * runs its preset's flow.
 */
export function PresetGrid(props: { theme: ThemeData }) {
  const { theme } = props
  const booster = useBloc(BoosterStore)
  const selected = useSelected(booster, (state) => state.selectedPreset)
  return (
    <div
      style={{
        width: `calc${GRID_WIDTH}`,
        // Rows are square cells; a tile whose text is made larger may make its row taller.
        // Computed in this order: the width, then times 2, then divided by 3.
        minHeight: `calc(${GRID_WIDTH} * 2 / 3)`,
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gridAutoRows: `minmax(calc(${GRID_WIDTH} / 3), auto)`,
        overflow: 'hidden',
      }}
    >
      {PRESETS.map(({ label }, i) => (
        <PresetTile
          key={label}
          label={label}
          selected={selected === i}
          theme={theme}
          onTap={() => presetFlow(booster, i)}
        />
      ))}
    </div>
  )
}

/** One preset: a raised tile with its label, filled and lettered by whether it is selected. */
function PresetTile(props: {
  label: string
  selected: boolean
  theme: ThemeData
  onTap: () => void
}) {
  const { theme, selected } = props
  const tap = useTap(props.onTap)
  const shadow = (opacity: number) => argbToCss(TILE_SHADOW, opacity)
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <button
        type="button"
        aria-pressed={selected}
        {...tap}
        style={{
          margin: '4px',
          // In a cell narrower than the tile, the tile gives way, as the cell's bounds demand.
          maxWidth: 'calc(100% - 8px)',
          minWidth: 0,
          padding: 0,
          border: 'none',
          borderRadius: '4px',
          background: argbToCss(selected ? theme.body1.color : theme.card),
          // Elevation 5, in the tile's shadow colour.
          boxShadow: `0 3px 5px -1px ${shadow(0.2)}, 0 5px 8px 0 ${shadow(0.14)}, 0 1px 14px 0 ${shadow(0.12)}`,
          cursor: 'pointer',
          touchAction: 'manipulation',
        }}
      >
        <span
          style={{
            ...textStyleCss(selected ? theme.accentBody2 : theme.body1),
            display: 'flex',
            boxSizing: 'border-box',
            width: '100px',
            maxWidth: '100%',
            // A label made larger by the phone's text size grows the tile or wraps.
            minHeight: '50px',
            overflowWrap: 'anywhere',
            textAlign: 'center',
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
