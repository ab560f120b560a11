import { argbToCss, focusRingStyle } from '../platform/ui/color'
import type { ThemeData } from '../platform/ui/theme'
import { DialRow } from './dialRow'
import { PresetGrid } from './presetGrid'

/**
 * The booster panel, the home screen's body: on the theme's `primary`, a scrolling column
 * with 20 above it of the dial row and the preset grid, 60 narrower than the window.
 */
export function BoosterPanel(props: { theme: ThemeData }) {
  const { theme } = props
  return (
    <div
      class="k-fill"
      style={{
        background: argbToCss(theme.primary),
        overflowY: 'auto',
        overflowX: 'hidden',
        ...focusRingStyle(theme.primary),
      }}
    >
      <div class="k-column" style={{ paddingTop: '20px' }}>
        <DialRow theme={theme} />
        <PresetGrid theme={theme} />
      </div>
    </div>
  )
}
