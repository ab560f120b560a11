/**
 * Starts loading the web side of the device's store, where the build runs in a browser: its
 * plugin would ask for it only at its first call, and the app's start waits for the stored
 * values there (see `main`). The module is the one the plugin loads itself, so it is fetched
 * once. The phone build, whose store is native, leaves it out by its build flag.
 */
export function prefetchStoreWebSide(): void {
  if (__BROWSER_HOST__) import('@capacitor/preferences/dist/esm/web').catch(() => {})
}
