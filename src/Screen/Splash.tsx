import { useLayoutEffect, useState } from 'preact/hooks'
import { clock } from '../platform/device/clock'
import { argbToCss } from '../platform/ui/color'
import { devDurationMs } from '../platform/devHandle'
import { logUncaught } from '../platform/device/errorLog'
import { PageFrame } from '../platform/ui/pageFrame'
import { Spinner } from '../platform/ui/spinner'
import { useTheme } from '../platform/ui/theme'
import { HostChannel } from '../host/hostChannel'
import { Home } from './home'

/** How long the splash waits for the host's answer to "init" before it goes on without it. */
export const INIT_STEP_TIMEOUT_MS = 15_000

/** Light blue 100 of the toolkit's blue swatch; it does not follow the theme. */
const LOADING_BACKGROUND = 0xffbbdefb
const SPINNER_TRACK = 0xffff5252

/** The id of the page's own copy of the loading view, drawn from its HTML before any script. */
const STATIC_LOADING_VIEW = 'boot'

/**
 * The first screen: asks the host to initialise, then shows `Home` in the same page. Until
 * then it shows the loading view; the page's own copy of it stays up instead while the answer
 * comes within a frame, so a host that answers at once costs no render of a view nobody sees.
 */
export function Splash() {
  const [loaded, setLoaded] = useState(false)
  const [waited, setWaited] = useState(false)

  // Runs once, before the splash's first frame is shown.
  useLayoutEffect(() => config(() => setLoaded(true)), [])
  useLayoutEffect(() => {
    if (loaded) return
    const frame = clock.use().requestFrame(() => setWaited(true))
    return () => clock.use().cancelFrame(frame)
  }, [loaded])

  const shown = loaded || waited
  // The page's copy goes in the same step as the app's own view comes, so no frame shows neither.
  useLayoutEffect(() => {
    if (shown) document.getElementById(STATIC_LOADING_VIEW)?.remove()
  }, [shown])

  // Each of the two brings its own main landmark.
  const body = loaded ? <Home /> : waited ? <LoadingView /> : null
  return <PageFrame bodyIsMain={false} body={body} />
}

/**
 * Sends "init" and returns at once. Any reply lets the splash go on; so does a failure,
 * which is logged, since a host that failed to initialise must not trap the user here. No
 * answer within `timeoutMs` counts as such a failure, and a later answer does nothing.
 * Browser tests may shorten the bound through the dev handle's `initTimeoutMs`.
 */
export function config(
  onLoaded: () => void,
  timeoutMs = devDurationMs('initTimeoutMs', INIT_STEP_TIMEOUT_MS),
): void {
  let done = false
  const fail = (error: unknown) => {
    if (done) return
    logUncaught(error)
    proceed()
  }
  const proceed = () => {
    if (done) return
    done = true
    clock.use().clearTimeout(timer)
    onLoaded()
  }
  const timer = clock
    .use()
    .setTimeout(
      () => fail(new Error(`Host "init" gave no answer within ${timeoutMs} ms`)),
      timeoutMs,
    )
  HostChannel.init().then(proceed, fail)
}

/** The splash's view: the logo and a spinner. */
export function LoadingView() {
  const theme = useTheme()
  return (
    <main
      class="k-fill k-column"
      style={{ background: argbToCss(LOADING_BACKGROUND) }}
      data-loading-view
    >
      <img
        src="assets/images/1logovolume.png"
        alt=""
        width={150}
        height={150}
        style={{ marginTop: '150px', borderRadius: '10px', display: 'block' }}
      />
      <div class="k-column" style={{ flex: '1 1 0', justifyContent: 'center' }}>
        <div style={{ padding: '20px' }}>
          <Spinner strokeWidth={4} color={theme.accent} trackColor={SPINNER_TRACK} />
        </div>
        <span style={{ color: '#ffffff', fontSize: '25px' }}>Loading...</span>
      </div>
    </main>
  )
}
