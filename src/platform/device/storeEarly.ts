/**
 * Where the build runs in a browser, loads the device's store ahead of the app: its web side
 * (which its plugin would ask for only at its first call) and then the app's stored values.
 * In a browser the host answers "init" at once, and the home screen's first frame can show the
 * stored theme only if the values are there before the app starts. Completes once they are,
 * or the load failed: the home screen's own read then tries again and reports it. The phone
 * build, whose store is native, starts its load in `main` instead, while the splash waits.
 */
export function loadStoreEarly(): Promise<void> {
  if (!__BROWSER_HOST__) return Promise.resolve()
  // The module the plugin loads itself, so it is fetched once, beside the store's own module.
  const webSide = import('@capacitor/preferences/dist/esm/web')
  return Promise.all([import('./preferences'), webSide])
    .then(([store]) => store.preferences())
    .then(
      () => {},
      () => {},
    )
}
