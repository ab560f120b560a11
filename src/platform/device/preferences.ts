import { Preferences } from '@capacitor/preferences'
import { unawaited } from './errorLog'
import { seam } from '../seam'

/**
 * The persistent key-value store of the device, as the app reaches it: every value of the
 * app is loaded into memory at the first access and read from there; a write changes the
 * memory copy at once and only starts the device write.
 */

/** Where the values really live: the device's store, or a stand-in in tests. */
export interface PreferencesBackend {
  /** Every key of the app with its stored text. */
  loadAll(): Promise<ReadonlyMap<string, string>>
  /** Writes one value to the device; completes once the device has it. */
  write(key: string, value: string): Promise<void>
}

/**
 * The device's own store through Capacitor (in a browser, `localStorage`). The plugin object
 * is a Proxy that looks thenable: call through it, never return it.
 */
export const capacitorBackend: PreferencesBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys()
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    )
    const values = new Map<string, string>()
    for (const [key, value] of entries) if (value !== null) values.set(key, value)
    return values
  },
  async write(key, value) {
    await Preferences.set({ key, value })
  },
}

/** A stored value that is not of the kind asked for. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string, stored: string) {
    super(`Preference "${key}" holds ${JSON.stringify(stored)}, expected ${expected}`)
    this.name = 'PreferenceTypeError'
  }
}

const INTEGER_TEXT = /^-?\d+$/

/** The loaded values of the app; one per process, shared by every caller. */
export class PreferencesStore {
  private readonly values: Map<string, string>

  constructor(loaded: ReadonlyMap<string, string>) {
    this.values = new Map(loaded)
  }

  /**
   * The integer under `key`, or undefined when nothing is stored there. Throws
   * `PreferenceTypeError` when the stored text is not a whole number in decimal digits.
   */
  getInt(key: string): number | undefined {
    const stored = this.values.get(key)
    if (stored === undefined) return undefined
    const value = Number(stored)
    if (!INTEGER_TEXT.test(stored) || !Number.isSafeInteger(value)) {
      throw new PreferenceTypeError(key, 'an integer', stored)
    }
    return value
  }

  /** Takes a value written since the load into the memory copy. */
  remember(key: string, text: string): void {
    this.values.set(key, text)
  }
}

/** Where the values live: the device's store, or a test's. */
export const preferencesBackend = seam<PreferencesBackend>(capacitorBackend)

interface Shared {
  readonly backendChanges: number
  /** The load, or nothing before the first access and after a failed one. */
  loading?: Promise<PreferencesStore>
  /** The loaded store, once the load is done. */
  loaded?: PreferencesStore
  /** What this process wrote, which a load that read the device before the write must not undo. */
  readonly written: Map<string, string>
}

let shared: Shared | undefined

/** The shared entry for the backend in force; a new backend starts afresh. */
function sharedEntry(): Shared {
  const backendChanges = preferencesBackend.changes
  if (shared?.backendChanges !== backendChanges) shared = { backendChanges, written: new Map() }
  return shared
}

/**
 * The shared store. The first access loads it; every later access, also one made while that
 * load runs, gets the same store. A failed load is forgotten, so the next access tries again;
 * so is the store once another backend is put in place.
 */
export function preferences(): Promise<PreferencesStore> {
  const entry = sharedEntry()
  if (entry.loading) return entry.loading
  const loading = preferencesBackend
    .use()
    .loadAll()
    .then((values) => {
      const store = new PreferencesStore(new Map([...values, ...entry.written]))
      if (entry.loading === loading) entry.loaded = store
      return store
    })
  entry.loading = loading
  loading.catch(() => {
    if (entry.loading === loading) entry.loading = undefined
  })
  return loading
}

/**
 * Puts the integer `value` under `key`: the memory copy takes it at once (or as soon as a load
 * under way is done) and the device write starts, whether or not the store could be loaded, so
 * a value chosen while the device's values cannot be read is not lost. A failed device write
 * goes to the log of uncaught errors. Throws a `TypeError` for a value that is not an integer.
 */
export function setPreferenceInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value)) throw new TypeError(`Not an integer: ${value}`)
  const text = String(value)
  const entry = sharedEntry()
  entry.written.set(key, text)
  entry.loaded?.remember(key, text)
  unawaited(preferencesBackend.use().write(key, text))
}
