/** The module of the "app" plugin's web side, our browser host, asked for once. */
let webSide: Promise<typeof import('../../browser-host/web')> | undefined

/**
 * Loads the plugin's web side. Only builds with a browser host call it: the phone build leaves
 * it out by its build flag, and with it the browser host's code.
 */
export const loadWebSide = () => (webSide ??= import('../../browser-host/web'))

/**
 * Starts loading the plugin's web side, where the build has one, so that the first call does
 * not wait for it; the host itself is made only at that call, and a failure shows there.
 */
export function prefetchHost(): void {
  if (__BROWSER_HOST__) loadWebSide().catch(() => {})
}
