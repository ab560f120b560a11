import webSideUrl from 'chunk-url:../../browser-host/web'
import { loadModule } from '../platform/moduleLoad'

type WebSide = typeof import('../../browser-host/web')

/** The load of the "app" plugin's web side, our browser host: the one under way or done. */
let webSide: Promise<WebSide> | undefined

/**
 * Loads the plugin's web side, through the loader that tries a failed load again; a load that
 * failed even so is forgotten, so the next call tries afresh. Only builds with a browser host
 * call it: the phone build leaves it out by its build flag, and with it the browser host's code.
 */
export function loadWebSide(): Promise<WebSide> {
  if (webSide) return webSide
  const loading = loadModule(() => import('../../browser-host/web'), webSideUrl)
  webSide = loading
  loading.catch(() => {
    if (webSide === loading) webSide = undefined
  })
  return loading
}

/**
 * Starts loading the plugin's web side, where the build has one, so that the first call does
 * not wait for it; the host itself is made only at that call, and a failure shows there.
 */
export function prefetchHost(): void {
  if (__BROWSER_HOST__) loadWebSide().catch(() => {})
}
