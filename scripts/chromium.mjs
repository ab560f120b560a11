// Finds the Chromium that browser tests and the bench drive: CHROME_PATH first, then PATH.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** @returns {string} the full path of a Chromium executable */
export function findChromium() {
  const fromEnv = process.env.CHROME_PATH
  if (fromEnv) return fromEnv
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error(
    'Chromium not found: install it (Debian: apt-get install chromium) or set CHROME_PATH',
  )
}

/** Flags that keep Chromium from reaching for the network on a closed machine. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
]

/** The phone that browser tests and the bench stand in for: 360 by 740, pixel ratio 2, touch. */
export const PHONE_CONTEXT = Object.freeze({
  viewport: Object.freeze({ width: 360, height: 740 }),
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
})
