import { render } from 'preact'
import { APP_THEMES, themeRecordOf } from './appTheme'
import { ThemeBloc } from './bloc/theme_bloc'
import { preloadStoredTheme } from './bloc/theme_persistence'
import { ThemeChanged } from './bloc/theme_event'
import type { ThemeState } from './bloc/theme_state'
import { AppFrame } from './platform/ui/appFrame'
import { BlocBuilder, BlocProvider, useBloc } from './platform/state/blocScope'
import { exposeForDev } from './platform/devHandle'
import { clock } from './platform/device/clock'
import { catchUncaught, logUncaught } from './platform/device/errorLog'
import { Theme } from './platform/ui/theme'
import { Splash } from './Screen/Splash'
import { HostChannel } from './host/hostChannel'

/** The root: owns the one `ThemeBloc` and rebuilds the app frame from each theme state. */
export function MyApp() {
  return (
    <BlocProvider create={() => new ThemeBloc()}>
      <ThemeListener />
    </BlocProvider>
  )
}

function ThemeListener() {
  const bloc = useBloc(ThemeBloc)
  exposeForDev('themeBloc', bloc)
  return <BlocBuilder bloc={bloc} builder={(state) => _buildWithTheme(state)} />
}

/** The app frame for one theme state; the record applies around the first page only. */
export function _buildWithTheme(state: ThemeState) {
  return (
    <AppFrame
      title="Kestrune"
      locale="en-US"
      firstPage={
        <Theme data={state.themeData}>
          <Splash />
        </Theme>
      }
    />
  )
}

/** Starts the app in `root`, where the splash takes over from the page's own loading view. */
export function main(root: HTMLElement = document.getElementById('app')!): void {
  catchUncaught()
  // What browser tests reach for by name where the dev handle is kept.
  exposeForDev('ThemeChanged', ThemeChanged)
  exposeForDev('appTheme', { APP_THEMES, themeRecordOf })
  exposeForDev('HostChannel', HostChannel)
  // The stored values load from here, so that the home screen's start-up finds the stored theme
  // in memory and its first frame shows it. On a phone they load while the splash waits for
  // "init"; in a browser the host answers that at once, so the app waits for them (a few
  // milliseconds, the page's own loading view showing meanwhile), though never longer than
  // `STORE_WAIT_MS`.
  const stored = preloadStoredTheme()
  if (!__BROWSER_HOST__) {
    show(root)
    return
  }
  const waited = new Promise<void>((resolve) => clock.use().setTimeout(resolve, STORE_WAIT_MS))
  Promise.race([stored, waited])
    .then(() => show(root))
    .catch(logUncaught)
}

/** The longest a start in a browser waits for the stored values. */
const STORE_WAIT_MS = 250

function show(root: HTMLElement): void {
  render(<MyApp />, root)
  // For browser tests of what ends as the app goes away, a dial's open change among it.
  exposeForDev('unmountApp', () => render(null, root))
}
