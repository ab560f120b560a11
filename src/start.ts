import mainUrl from 'chunk-url:./main'
import './appStyles'
import { logUncaught } from './platform/device/errorLog'
import { loadModule } from './platform/moduleLoad'
import { prefetchStoreWebSide } from './platform/device/storeWebSide'
import { prefetchHost } from './host/hostWebSide'
import { warmUpDialText } from './platform/warmUp'
import { AppTheme, themeRecordOf } from './appTheme'

// The page's own HTML draws the first frame. The app's code is asked for at once, all of it
// together: the app in one module, the host's web side and the store's beside it, so they are
// there while the splash waits for "init". Evaluating a module only defines it; the
// app itself runs once that first frame is rendered, so the frame waits for none of its work:
// at once where the page has rendered a frame already (as on a repeat start, where this script
// comes from the cache only after the first frame), else right after that frame. The timer
// covers a page opened in the background, where frames do not come.
prefetchHost()
prefetchStoreWebSide()
// The dials' label is in each theme's body2, whose font is the same in every theme.
warmUpDialText(themeRecordOf(AppTheme.DarkMode).body2)
// A failure is logged as it happens, not only once the first frame is on screen; a load that
// still fails after its last try leaves the page's loading view saying so, with a way to
// reload (the page's own notice: it shows it too where this script cannot load).
const app = loadModule(() => import('./main'), mainUrl).catch(() => {
  dispatchEvent(new Event('kestrune:load-failure'))
})
let started = false
const start = () => {
  if (started) return
  started = true
  app
    .then((loaded) => {
      if (loaded) loaded.main()
    })
    .catch(logUncaught)
}
if (frameRendered()) start()
else {
  // A message posted from the first frame's callbacks is taken once that frame is rendered.
  requestAnimationFrame(() => {
    const channel = new MessageChannel()
    channel.port1.onmessage = start
    channel.port2.postMessage(null)
  })
  setTimeout(start, 100)
}

/**
 * Whether the page has rendered a frame, though perhaps not yet shown it: paint timing tells
 * only once a frame is on screen, while the document's timeline stands at the time of the last
 * frame rendered, and at zero before the first.
 */
function frameRendered(): boolean {
  return (
    performance.getEntriesByType('paint').length > 0 ||
    // Without a timeline (older WebViews) the start waits for the next frame.
    ('timeline' in document && Number(document.timeline.currentTime ?? 0) > 0)
  )
}
