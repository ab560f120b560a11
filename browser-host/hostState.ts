import type { VolumePair } from './changeArgs'

/** Every key the browser host keeps in storage starts with this; the app's keys never do. */
export const HOST_KEY_PREFIX = 'kestrune.host.'

const KEYS = {
  volume: `${HOST_KEY_PREFIX}volume`,
  boost: `${HOST_KEY_PREFIX}boost`,
  overlayGranted: `${HOST_KEY_PREFIX}overlayGranted`,
} as const

const INITIAL_VOLUME = 50.0
const INITIAL_BOOST = 0

/**
 * What the browser host remembers across page loads: the media volume and boost last applied
 * and whether the overlay permission has been granted. A missing or unreadable entry counts as
 * its first-run value.
 */
export class HostState {
  constructor(private readonly storage: Storage) {}

  /** The media volume, 0 to 100; 50 until a "change" sets it. */
  get volume(): number {
    return this.readPercent(KEYS.volume) ?? INITIAL_VOLUME
  }

  /** The boost, 0 to 100; 0 until a "change" sets it. */
  get boost(): number {
    return this.readPercent(KEYS.boost) ?? INITIAL_BOOST
  }

  /** Whether the overlay permission is granted; not on a first run. */
  get overlayGranted(): boolean {
    return this.storage.getItem(KEYS.overlayGranted) === 'true'
  }

  applyPair(pair: VolumePair): void {
    this.storage.setItem(KEYS.volume, String(pair.volume))
    this.storage.setItem(KEYS.boost, String(pair.boost))
  }

  grantOverlay(): void {
    this.setOverlayGranted(true)
  }

  /** Grants or withdraws the overlay permission, as a user could in the phone's settings. */
  setOverlayGranted(granted: boolean): void {
    this.storage.setItem(KEYS.overlayGranted, String(granted))
  }

  /** Forgets everything the host stored, and only that: keys of others stay. */
  clear(): void {
    const ours: string[] = []
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i)
      if (key?.startsWith(HOST_KEY_PREFIX)) ours.push(key)
    }
    for (const key of ours) this.storage.removeItem(key)
  }

  private readPercent(key: string): number | undefined {
    const text = this.storage.getItem(key)
    if (text === null || text.trim() === '') return undefined
    const value = Number(text)
    return Number.isFinite(value) && value >= 0 && value <= 100 ? value : undefined
  }
}
