import { HostController, type KestruneHostHandle } from './controller'
import { createHostAnswers } from './hostAnswers'
import { HostState } from './hostState'
import { parseHostScript } from './script'
import { DEFAULT_AD_MS, showAdPlaceholder, showRatePrompt } from './standIns'

declare global {
  interface Window {
    /** The browser host's handle for tests and demos; there once the app has made a call. */
    kestruneHost?: KestruneHostHandle
  }
}

/** What the browser host takes from the page it runs in. */
export interface BrowserHostPage {
  /** The page's query string, e.g. "?host.start=42.5". */
  readonly search: string
  readonly storage: Storage
  readonly document: Document
  warn(message: string): void
}

/** A browser host scripted by the page's URL; applies `host.reset=1` before anything else. */
export function createBrowserHost(page: BrowserHostPage): HostController {
  const { script, warnings } = parseHostScript(page.search)
  for (const warning of warnings) page.warn(warning)
  const state = new HostState(page.storage)
  if (script.reset) state.clear()
  const adMs = script.adMs ?? DEFAULT_AD_MS
  const answers = createHostAnswers(state, {
    showAd: () => showAdPlaceholder(page.document, adMs),
    showRatePrompt: () => showRatePrompt(page.document),
  })
  return new HostController(script.behaviours, answers)
}

let pageHost: HostController | undefined

/**
 * The page's one browser host, made at first use from the page's URL and published as
 * `window.kestruneHost`. The app's first call comes through here, so the script is read and
 * the reset done before the host answers anything.
 */
export function browserHost(): HostController {
  if (pageHost === undefined) {
    pageHost = createBrowserHost({
      search: window.location.search,
      storage: window.localStorage,
      document: window.document,
      warn: (message) => console.warn(message),
    })
    window.kestruneHost = pageHost.handle()
  }
  return pageHost
}
