import { argbToCss } from '../platform/ui/color'
import { textStyleCss } from '../platform/ui/textStyle'
import type { ThemeData } from '../platform/ui/theme'
import { drawerActions } from './homeRequests'
import { MessageIcon, ShareIcon, StarIcon } from './homeIcons'

const DRAWER_ENTRIES = [
  { label: 'Feedback', Icon: MessageIcon, color: 0xff2196f3, onTap: drawerActions.feedback },
  { label: 'Share', Icon: ShareIcon, color: 0xffa90d37, onTap: drawerActions.share },
  { label: 'Rate', Icon: StarIcon, color: 0xffeea44b, onTap: drawerActions.rate },
] as const

/** The drawer's list: the banner, then the three entries; a tap leaves the drawer open. */
export function HomeDrawer(props: { theme: ThemeData }) {
  const labelStyle = textStyleCss(props.theme.accentBody1)
  return (
    <nav class="k-drawer-list">
      <div class="k-drawer-header" aria-hidden="true" />
      <ul>
        {DRAWER_ENTRIES.map(({ label, Icon, color, onTap }) => (
          <li key={label}>
            <button type="button" class="k-list-tile" onClick={onTap}>
              <Icon size={24} color={argbToCss(color)} />
              <span style={labelStyle}>{label}</span>
            </button>
          </li>
        ))}
      </ul>
    </nav>
  )
}
