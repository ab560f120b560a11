import { formatHostScript } from '../browser-host/script'
import type { Behaviour } from '../host-kit/scriptedHost'
import type { HostMethod } from '../src/host/hostDefinitions'

/** A phone screen in CSS pixels. */
export interface ScreenSize {
  readonly width: number
  readonly height: number
}

/** Common phone screens; the first is the default. */
export const SCREEN_SIZES: readonly ScreenSize[] = [
  { width: 360, height: 740 },
  { width: 393, height: 851 },
  { width: 412, height: 915 },
  { width: 375, height: 667 },
]

const SCREEN_KEY = 'kestrune.simulator.screen'

export const screenLabel = (size: ScreenSize) => `${size.width} × ${size.height}`

/** The screen chosen last time, or the default. */
export function storedScreen(storage: Storage): ScreenSize {
  const label = storage.getItem(SCREEN_KEY)
  return SCREEN_SIZES.find((size) => screenLabel(size) === label) ?? SCREEN_SIZES[0]!
}

export function storeScreen(storage: Storage, size: ScreenSize): void {
  storage.setItem(SCREEN_KEY, screenLabel(size))
}

// The app's own page, beside this folder; relative, so a build served elsewhere still finds it.
const APP_PAGE = '../'

/** The app's page with this page's query string: host.* and all else go through as they are. */
export function firstFrameUrl(search: string): string {
  return APP_PAGE + search
}

/**
 * The app's page for a reload: this page's query string without its host.* entries (a reset
 * among them is done once only), then the host as the console has set it now.
 */
export function reloadFrameUrl(
  search: string,
  host: { behaviours: Partial<Record<HostMethod, Behaviour>>; adMs: number } | null,
): string {
  if (host === null) return firstFrameUrl(search)
  const params = new URLSearchParams(search)
  for (const key of [...params.keys()]) if (key.startsWith('host.')) params.delete(key)
  const behaviours = new Map(Object.entries(host.behaviours) as [HostMethod, Behaviour][])
  const query = [params.toString(), formatHostScript(behaviours, host.adMs)]
    .filter((part) => part !== '')
    .join('&')
  return query === '' ? APP_PAGE : `${APP_PAGE}?${query}`
}
