import { logUncaught } from './platform/device/errorLog'
import { prefetchHome } from './Screen/homeModule'
import { prefetchHost } from './util/hostWebSide'

// The page's own HTML draws the first frame. The app's code is fetched meanwhile and run once
// that frame is on screen, so the first frame waits for none of it; the timer covers a page
// opened in the background, where frames do not come.
let started = false
const start = () => {
  if (started) return
  started = true
  // The home screen and the host's web side load beside the app's main module, so they are
  // there while the splash waits for "init" rather than asked for once it runs.
  prefetchHost()
  prefetchHome()
  import('./main').then((app) => app.main(), logUncaught)
}
requestAnimationFrame(() => setTimeout(start, 0))
setTimeout(start, 100)
