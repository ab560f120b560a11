import { clock } from './device/clock'
import { logUncaught } from './device/errorLog'
import { seam } from './seam'

/** Waits before each further try of a module that failed to load, in milliseconds. */
export const RETRY_DELAYS_MS: readonly number[] = [250, 750, 2000]

/** What a load asks of the browser beside the bundler's own import. */
export interface ModuleFetching {
  /** Imports the module at `url` from an address that no import has used before. */
  importAnew(url: string): Promise<unknown>
  /**
   * Starts watching for requests of `url` itself (no query); the function returned tells
   * whether one has started since, as far as the browser tells.
   */
  watchRequests(url: string): () => boolean
}

let addressesMade = 0

const browserFetching: ModuleFetching = {
  // `url` has no query of its own. The address is only known at run time: the bundler must
  // leave this import alone.
  importAnew: (url) => import(/* @vite-ignore */ `${url}?retry=${++addressesMade}`),
  // A failed request has its entry too, made before the import fails.
  watchRequests(url) {
    const since = performance.now()
    const name = new URL(url, location.href).href
    return () => performance.getEntriesByName(name).some((entry) => entry.startTime >= since)
  },
}

/** How modules are fetched: by the browser, or a test's stand-in. */
export const moduleFetching = seam<ModuleFetching>(browserFetching)

/**
 * Loads one of the app's modules by `load`, the bundler's own import of `url` (which also
 * brings its style sheets), and tries a failed load again after each of `RETRY_DELAYS_MS`, at
 * the same address: a current browser fetches a failed module anew, so each module keeps one
 * address and is evaluated once. Where a later try made no request for `url`, the browser
 * keeps the failure of that address (older engines do), or of a module that it imports: the
 * module is then asked for at an address of its own, new at every such try. The first try's
 * failure tells nothing of that, as it may be that of a request already under way (the page's
 * preload). The build makes sure that no other chunk imports a module that may be loaded so,
 * so this too leaves one copy. Each failed try is logged; after the last, the returned promise
 * fails with its failure.
 */
export async function loadModule<T>(load: () => Promise<T>, url: string): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    const fetching = moduleFetching.use()
    const requested = fetching.watchRequests(url)
    try {
      return await load().catch((error: unknown) => {
        if (attempt === 0 || requested()) throw error
        return fetching.importAnew(url) as Promise<T>
      })
    } catch (error) {
      logUncaught(error)
      if (attempt === RETRY_DELAYS_MS.length) throw error
      await wait(RETRY_DELAYS_MS[attempt]!)
    }
  }
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => clock.use().setTimeout(resolve, ms))
}
