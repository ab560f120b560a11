import { BoosterStore } from '../bloc/booster_store'
import { ThemeBloc } from '../bloc/theme_bloc'
import { AppBar, IconButton } from '../platform/ui/appBar'
import { BlocProvider, useBloc, useSelected } from '../platform/state/blocScope'
import { BusyLayer } from '../platform/ui/busyOverlay'
import { useShowDialog } from '../platform/ui/dialog'
import { DrawerLayout, useDrawerController, type DrawerController } from '../platform/ui/drawer'
import { unawaited } from '../platform/device/errorLog'
import { useNavigator } from '../platform/ui/navigator'
import { PageFrame } from '../platform/ui/pageFrame'
import { useSetUp } from '../platform/ui/setUp'
import { textStyleCss } from '../platform/ui/textStyle'
import { useTheme, type ThemeData } from '../platform/ui/theme'
import { BoosterPanel } from './boosterPanel'
import './home.css'
import { HomeDrawer } from './homeDrawer'
import { MenuIcon } from './homeIcons'
import { runStartUp } from './homeRequests'
import { PermissionDialog } from './permissionDialog'
import { Theme_Change } from './themeChange'

export { _launchURL } from './homeRequests'

/** Black at alpha 76: 0.3 of 255 is 76.5, truncated. */
const BUSY_COLOR = 0x4c000000

/**
 * The home screen: the app bar, the drawer and the booster panel, and the busy overlay over
 * all of them. It owns the booster's state for its life, which is the rest of the run; its
 * set-up runs the start-up sequence, once for the life of the screen.
 */
export function Home() {
  return (
    <BlocProvider create={() => new BoosterStore()}>
      <HomeScreen />
    </BlocProvider>
  )
}

function HomeScreen() {
  const booster = useBloc(BoosterStore)
  const busy = useSelected(booster, (state) => state.adStepsOut > 0)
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
      volumeFromHost: (volume) => booster.volumeFromHost(volume),
      restoreTheme: () => themeBloc.persistence.restore(),
      showPermissionDialog: () => unawaited(_showMyDialog()),
    }),
  )

  return (
    <div class="k-fill" data-screen="home">
      <BusyLayer busy={busy} color={BUSY_COLOR} spinnerColor={theme.accent}>
        <DrawerLayout
          drawer={<HomeDrawer theme={theme} />}
          drawerBackground={theme.primary}
          label="Navigation menu"
          controller={drawer}
        >
          <PageFrame
            appBar={<HomeAppBar theme={theme} drawer={drawer} />}
            body={<BoosterPanel theme={theme} />}
          />
        </DrawerLayout>
      </BusyLayer>
    </div>
  )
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
