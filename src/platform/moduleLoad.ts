import { logUncaught } from './device/errorLog'

/** Waits before each further try of a module that failed to load, in milliseconds. */
export const RETRY_DELAYS_MS: readonly number[] = [250, 750, 2000]

/** What a load needs of the outside: time to wait, and the import of an address. */
export interface ModuleLoadSeams {
  wait(ms: number): Promise<void>
  importFrom(url: string): Promise<unknown>
}

const browserSeams: ModuleLoadSeams = {
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  // The address is only known at run time: the bundler must leave this import alone.
  importFrom: (url) => import(/* @vite-ignore */ url),
}

/**
 * Loads one of the app's modules by `load` (the bundler's own import, which also brings its
 * style sheets), and when that fails tries again from `url` after each of `RETRY_DELAYS_MS`,
 * each time at an address of its own: a browser keeps the failed result of a module's
 * address, so importing that again would fail at once. Each failure is logged; after the last
 * the returned promise fails with it.
 */
export async function loadModule<T>(
  load: () => Promise<T>,
  url: string,
  seams: ModuleLoadSeams = browserSeams,
): Promise<T> {
  let failure: unknown
  for (let attempt = 0; attempt <= RETRY_DELAYS_MS.length; attempt++) {
    try {
      if (attempt === 0) return await load()
      await seams.wait(RETRY_DELAYS_MS[attempt - 1]!)
      // The bundler's import first: it tries the style sheets that failed anew, and the module
      // itself where it was never asked for; where that failed, it fails again at once.
      return await load().catch(
        async () => (await seams.importFrom(retryAddress(url, attempt))) as T,
      )
    } catch (error) {
      failure = error
      logUncaught(error)
    }
  }
  throw failure
}

/** `url`, which has no query of its own, with the try's number as its query. */
function retryAddress(url: string, attempt: number): string {
  return `${url}?retry=${attempt}`
}
