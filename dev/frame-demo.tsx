// A page with a side drawer and dialogs, for looking at them and for the browser tests.
//   ?dir=rtl   lays the page out right to left
// window.frameDemo: the drawer's controller, the drawer entries tapped, the results the
// dialogs closed with, setTheme(name) to change the theme in force around the page, and the
// back actions (what claims the back action, and taking it).
import { render } from 'preact'
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks'
import { AppTheme, themeRecordOf } from '../src/appTheme'
import { AppBar, IconButton } from '../src/platform/ui/appBar'
import { argbToCss } from '../src/platform/ui/color'
import { backToClaim, isBackClaimed } from '../src/platform/ui/backActions'
import { AlertDialog, DialogLayer, useShowDialog } from '../src/platform/ui/dialog'
import { DrawerLayout, useDrawerController, type DrawerController } from '../src/platform/ui/drawer'
import { PageFrame } from '../src/platform/ui/pageFrame'
import { watchInputModality } from '../src/platform/ui/inputModality'
import { textStyleCss } from '../src/platform/ui/textStyle'
import { Theme, useTheme } from '../src/platform/ui/theme'

declare global {
  interface Window {
    /** Set once the demo has rendered; the drawer once its layout is mounted. */
    frameDemo?: {
      drawer?: DrawerController
      taps: string[]
      results: unknown[]
      setTheme: (theme: AppTheme) => void
      back: { isBackClaimed: () => boolean; backToClaim: () => boolean }
    }
  }
}

if (new URLSearchParams(location.search).get('dir') === 'rtl') document.documentElement.dir = 'rtl'

const taps: string[] = []
const results: unknown[] = []

function DemoApp() {
  const [theme, setTheme] = useState(AppTheme.DarkMode)
  useLayoutEffect(() => {
    window.frameDemo = {
      ...window.frameDemo,
      taps,
      results,
      setTheme,
      back: { isBackClaimed, backToClaim },
    }
  }, [])
  return (
    <DialogLayer>
      <Theme data={themeRecordOf(theme)}>
        <DemoPage />
      </Theme>
    </DialogLayer>
  )
}

function DemoPage() {
  const theme = useTheme()
  const drawer = useDrawerController()
  useLayoutEffect(() => {
    window.frameDemo = { ...window.frameDemo!, drawer }
  }, [drawer])
  const appBar = (
    <AppBar
      background={theme.dialogBackground}
      foreground={theme.canvas}
      title="Frame demo"
      leading={
        <IconButton label="Open navigation menu" onClick={drawer.open}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
            <path d="M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z" />
          </svg>
        </IconButton>
      }
    />
  )
  return (
    <DrawerLayout controller={drawer} drawerBackground={theme.primary} drawer={<DemoDrawerList />}>
      <PageFrame appBar={appBar} body={<DemoBody />} background={theme.primary} />
    </DrawerLayout>
  )
}

function DemoDrawerList() {
  const theme = useTheme()
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      <div data-testid="drawer-header" style={{ height: '160px', background: '#2196f3' }} />
      {['Alpha', 'Beta', 'Gamma'].map((name) => (
        <button
          key={name}
          type="button"
          onClick={() => taps.push(name)}
          style={{
            ...textStyleCss(theme.accentBody1),
            height: '56px',
            padding: '0 16px',
            border: 0,
            background: 'transparent',
            textAlign: 'start',
          }}
        >
          {name}
        </button>
      ))}
    </div>
  )
}

function DemoBody() {
  const theme = useTheme()
  const show = useShowDialog()
  const sideways = useRef<HTMLDivElement>(null)
  useEffect(() => {
    sideways.current!.scrollLeft = 100
  }, [])

  const openWarning = () => {
    const done = show<string>(
      (close) => (
        <AlertDialog
          background={0xfff6756a}
          title={<div style={{ textAlign: 'center', color: '#ffffff' }}>Warning</div>}
          content={
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <p style={{ color: '#ffffff', textAlign: 'center' }}>Only Accept closes this.</p>
              <button type="button" onClick={() => close('accepted')}>
                Accept
              </button>
              <button type="button" onClick={openChoice}>
                Open another
              </button>
            </div>
          }
        />
      ),
      { barrierDismissible: false },
    )
    void done.then((result) => results.push(result ?? null))
  }

  const openChoice = () => {
    const done = show<string>(
      (close) => (
        <AlertDialog
          title="Choose"
          content={<DialogThemeProbe />}
          actions={
            <>
              <button type="button" onClick={() => close('cancel')}>
                Cancel
              </button>
              <button type="button" onClick={() => close('ok')}>
                OK
              </button>
            </>
          }
        />
      ),
      { barrierDismissible: true, role: 'dialog' },
    )
    void done.then((result) => results.push(result ?? null))
  }

  const openLong = () => {
    const lines = Array.from({ length: 60 }, (_, i) => <p key={i}>Line {i + 1}</p>)
    void show(() => <AlertDialog title="Long" content={lines} />, { barrierDismissible: true })
  }

  const button = { ...textStyleCss(theme.body1), margin: '8px 16px', padding: '12px' }
  return (
    <div
      data-testid="scroller"
      class="k-fill"
      style={{ overflowY: 'auto', background: argbToCss(theme.primary) }}
    >
      <div
        ref={sideways}
        data-testid="sideways"
        style={{ overflowX: 'auto', whiteSpace: 'nowrap', padding: '8px 0' }}
      >
        <div style={{ display: 'inline-block', width: '1200px', height: '60px' }}>
          <span style={textStyleCss(theme.body1)}>A row wider than the screen</span>
        </div>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', minHeight: '2000px' }}>
        <button type="button" style={button} onClick={openWarning}>
          Open dialog
        </button>
        <button type="button" style={button} onClick={openChoice}>
          Open dismissible dialog
        </button>
        <button type="button" style={button} onClick={openLong}>
          Open long dialog
        </button>
      </div>
    </div>
  )
}

/** Shows which theme the dialog sees. */
function DialogThemeProbe() {
  const theme = useTheme()
  return <p data-testid="dialog-theme">{theme.primary.toString(16)}</p>
}

watchInputModality()
render(<DemoApp />, document.getElementById('app')!)
