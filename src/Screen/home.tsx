import { useReducer, useRef } from 'preact/hooks'
import { ThemeChanged } from '../bloc/theme_event'
import { ThemeBloc } from '../bloc/theme_bloc'
import { AppBar, IconButton } from '../platform/ui/appBar'
import { useBloc } from '../platform/state/blocScope'
import { BusyLayer } from '../platform/ui/busyOverlay'
import { useShowDialog } from '../platform/ui/dialog'
import { DrawerLayout, useDrawerController, type DrawerController } from '../platform/ui/drawer'
import { unawaited } from '../platform/device/errorLog'
import { useNavigator } from '../platform/ui/navigator'
import { PageFrame } from '../platform/ui/pageFrame'
import { useSetUp } from '../platform/ui/setUp'
import { textStyleCss } from '../platform/ui/textStyle'
import { useTheme, type ThemeData } from '../platform/ui/theme'
import type { HomeScreen } from './boosterFlows'
import { BoosterPanel } from './boosterPanel'
import './home.css'
import { HomeDrawer } from './homeDrawer'
import { MenuIcon } from './homeIcons'
import { runStartUp } from './homeRequests'
import { PermissionDialog } from './permissionDialog'
import { Theme_Change } from './themeChange'

export { _launchURL } from './homeRequests'
export { change, increase, text, valueIncrease, valueVolume, volume } from './boosterFlows'

/** Black at alpha 76: 0.3 of 255 is 76.5, truncated. */
const BUSY_COLOR = 0x4c000000

/**
 * The home screen: the app bar, the drawer and the booster panel, and the busy overlay over
 * all of them. Its set-up runs the start-up sequence, once for the life of the screen.
 */
export function Home() {
  const screen = useHomeScreen()
  const theme = useTheme()
  const drawer = useDrawerController()
  const themeBloc = useBloc(ThemeBloc)
  const showDialog = useShowDialog()

  /** The permission dialog; completes when it closes. */
  const _showMyDialog = () =>
    showDialog((close) => <PermissionDialog onAccept={close} />, {
      barrierDismissible: false,
      role: 'alertdialog',
    })

  // Once per screen, whatever rebuilds and theme changes follow.
  useSetUp(() =>
    runStartUp({
      rebuild: () => screen.rebuild(),
      sendTheme: (appTheme) => themeBloc.add(new ThemeChanged(appTheme)),
      showPermissionDialog: () => unawaited(_showMyDialog()),
    }),
  )

  return (
    <div class="k-fill" data-screen="home">
      <BusyLayer busy={!screen.ready} color={BUSY_COLOR} spinnerColor={theme.accent}>
        <DrawerLayout
          drawer={<HomeDrawer theme={theme} />}
          drawerBackground={theme.primary}
          label="Navigation menu"
          controller={drawer}
        >
          <PageFrame
            appBar={<HomeAppBar theme={theme} drawer={drawer} />}
            body={<BoosterPanel screen={screen} theme={theme} />}
          />
        </DrawerLayout>
      </BusyLayer>
    </div>
  )
}

/** `ready` and the rebuild, as the flows see them. */
function useHomeScreen(): HomeScreen & { ready: boolean; rebuild(): void } {
  const [, rebuild] = useReducer((n: number) => n + 1, 0)
  const ready = useRef(true)
  const screen = useRef({
    setReady(next: boolean) {
      ready.current = next
      rebuild(undefined)
    },
    rebuild: () => rebuild(undefined),
  })
  return { ready: ready.current, ...screen.current }
}

function HomeAppBar(props: { theme: ThemeData; drawer: DrawerController }) {
  const { theme } = props
  const navigator = useNavigator()
  return (
    <AppBar
      background={theme.dialogBackground}
      foreground={theme.canvas}
      title="Kestrune"
      titleStyle={textStyleCss(theme.body2)}
      leading={
        <IconButton label="Open navigation menu" onClick={props.drawer.open}>
          <MenuIcon />
        </IconButton>
      }
      actions={
        <button
          type="button"
          class="k-image-button"
          aria-label="Theme"
          style={{ marginRight: '10px' }}
          onClick={() => navigator.push(<Theme_Change />)}
        >
          <img src="assets/images/theme.png" alt="" width={30} style={{ display: 'block' }} />
        </button>
      }
    />
  )
}
