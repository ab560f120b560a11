import { argbToCss, focusRingStyle } from '../platform/ui/color'
import type { ThemeData } from '../platform/ui/theme'
import { useWindowWidth } from '../platform/ui/windowSize'
import { DialRow } from './dialRow'
import { PresetGrid } from './presetGrid'

/**
 * The booster panel, the home screen's body: on the theme's `primary`, a scrolling column
 * with 20 above it of the dial row and the preset grid, w - 60 wide.
 */
export function BoosterPanel(props: { theme: ThemeData }) {
  const { theme } = props
  const width = useWindowWidth()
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
        <PresetGrid theme={theme} width={width - 60} />
      </div>
    </div>
  )
}
