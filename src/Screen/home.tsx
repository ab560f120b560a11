import { useId, useReducer, useRef } from 'preact/hooks'
import { ThemeChanged } from '../bloc/theme_event'
import { ThemeBloc } from '../bloc/theme_bloc'
import { AppBar, IconButton } from '../platform/appBar'
import { useBloc } from '../platform/blocScope'
import { argbToCss, focusRingStyle } from '../platform/color'
import { AlertDialog, useShowDialog } from '../platform/dialog'
import { DrawerLayout, useDrawerController, type DrawerController } from '../platform/drawer'
import { BusyLayer } from '../platform/busyOverlay'
import { unawaited } from '../platform/errorLog'
import { useNavigator } from '../platform/navigator'
import { CircularSlider, DEFAULT_DIAL_LOOK, type DialLook } from '../platform/dial/CircularSlider'
import { PageFrame } from '../platform/pageFrame'
import { useSetUp } from '../platform/setUp'
import { useTap } from '../platform/tap'
import './home.css'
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
import { acceptOverlayPermission, drawerActions, runStartUp } from './homeFrame'
import { MenuIcon, MessageIcon, ShareIcon, StarIcon } from './homeIcons'
import { Theme_Change } from './themeChange'

export { _launchURL } from './homeFrame'
export { change, increase, text, valueIncrease, valueVolume, volume } from './homeState'

/** Black at alpha 76: 0.3 of 255 is 76.5, truncated. */
const BUSY_COLOR = 0x4c000000
const TILE_SHADOW = '39, 6, 102' // 0xFF270666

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

const DRAWER_ENTRIES = [
  { label: 'Feedback', Icon: MessageIcon, color: '#2196f3', onTap: drawerActions.feedback },
  { label: 'Share', Icon: ShareIcon, color: '#a90d37', onTap: drawerActions.share },
  { label: 'Rate', Icon: StarIcon, color: '#eea44b', onTap: drawerActions.rate },
] as const

/** The drawer's list: the banner, then the three entries; a tap leaves the drawer open. */
function HomeDrawer(props: { theme: ThemeData }) {
  const labelStyle = textStyleCss(props.theme.accentBody1)
  return (
    <nav class="k-drawer-list">
      <div class="k-drawer-header" aria-hidden="true" />
      <ul>
        {DRAWER_ENTRIES.map(({ label, Icon, color, onTap }) => (
          <li key={label}>
            <button type="button" class="k-list-tile" onClick={onTap}>
              <Icon size={24} color={color} />
              <span style={labelStyle}>{label}</span>
            </button>
          </li>
        ))}
      </ul>
    </nav>
  )
}

const WHITE = '#ffffff'

/** What the permission dialog shows; Accept asks the host and closes it at once. */
function PermissionDialog(props: { onAccept: () => void }) {
  // Read out with the dialog, so whoever lands on "Accept" hears why it is asked.
  const messageId = useId()
  return (
    <AlertDialog
      background={0xfff6756a}
      describedBy={messageId}
      title={
        <div style={{ textAlign: 'center', color: WHITE, fontSize: '24px', fontWeight: 700 }}>
          Warnning!
        </div>
      }
      content={
        <div class="k-column">
          <img src="assets/images/waring.png" alt="" class="k-white-image" />
          <p
            id={messageId}
            style={{
              margin: '8px 0 15px',
              color: WHITE,
              textAlign: 'center',
              fontSize: '16px',
            }}
          >
            Pardelin need to be allowed to access data
          </p>
          <button
            type="button"
            class="k-accept-button"
            onClick={() => {
              acceptOverlayPermission()
              props.onAccept()
            }}
          >
            Accept
          </button>
        </div>
      }
    />
  )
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
      style={{
        background: argbToCss(theme.primary),
        overflowY: 'auto',
        overflowX: 'hidden',
        ...focusRingStyle(theme.primary),
      }}
    >
      <div class="k-column" style={{ paddingTop: '20px' }}>
        {/* On a screen too narrow for both dials side by side, the Volume dial goes below. */}
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            width: '100%',
            justifyContent: 'space-around',
          }}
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
        <div
          style={{
            width: `${gridWidth}px`,
            // Rows are square cells; a tile whose text is made larger may make its row taller.
            minHeight: `${gridHeight}px`,
            display: 'grid',
            gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
            gridAutoRows: `minmax(${gridWidth / 3}px, auto)`,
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
  const tap = useTap(props.onTap)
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
          boxShadow: `0 3px 5px -1px rgba(${TILE_SHADOW}, 0.2), 0 5px 8px 0 rgba(${TILE_SHADOW}, 0.14), 0 1px 14px 0 rgba(${TILE_SHADOW}, 0.12)`,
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
