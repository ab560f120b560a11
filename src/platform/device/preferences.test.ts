import { afterEach, describe, expect, it, vi } from 'vitest'
import { errorSink } from './errorLog'
import {
  capacitorBackend,
  preferences,
  PreferenceTypeError,
  setPreferenceInt,
  preferencesBackend,
  type PreferencesBackend,
} from './preferences'
import { settle } from '../../testing/settle'

/** A backend whose loads and writes the test answers by hand. */
function manualBackend(stored: Record<string, string> = {}) {
  const loads: { resolve(): void; reject(error: Error): void }[] = []
  const writes: { key: string; value: string; resolve(): void; reject(e: Error): void }[] = []
  const backend: PreferencesBackend = {
    loadAll: () =>
      new Promise((resolve, reject) => {
        loads.push({ resolve: () => resolve(new Map(Object.entries(stored))), reject })
      }),
    write: (key, value) =>
      new Promise((resolve, reject) => {
        writes.push({ key, value, resolve, reject })
      }),
  }
  return { backend, loads, writes }
}

// The test setup puts the real seams back after each test; the browser's storage is this file's.
afterEach(() => localStorage.clear())

describe('the shared store', () => {
  it('is loaded once, also by accesses made while the load runs', async () => {
    const { backend, loads } = manualBackend({ dark: '4' })
    preferencesBackend.set(backend)
    const first = preferences()
    const second = preferences()
    expect(loads).toHaveLength(1)
    loads[0]!.resolve()
    const store = await first
    expect(await second).toBe(store)
    expect(await preferences()).toBe(store)
    expect(loads).toHaveLength(1)
    expect(store.getInt('dark')).toBe(4)
    expect(store.getInt('absent')).toBeUndefined()
  })

  it('forgets a failed load: every waiting access fails, the next one loads again', async () => {
    const { backend, loads } = manualBackend({ dark: '5' })
    preferencesBackend.set(backend)
    const waiting = [preferences(), preferences()]
    loads[0]!.reject(new Error('store unreachable'))
    for (const access of waiting) await expect(access).rejects.toThrow('store unreachable')

    const retry = preferences()
    expect(loads).toHaveLength(2)
    loads[1]!.resolve()
    expect((await retry).getInt('dark')).toBe(5)
  })

  it('a write changes the memory copy at once and does not wait for the device', async () => {
    const { backend, loads, writes } = manualBackend()
    preferencesBackend.set(backend)
    const access = preferences()
    loads[0]!.resolve()
    const store = await access
    setPreferenceInt('dark', 6)
    expect(store.getInt('dark')).toBe(6)
    expect(writes.map(({ key, value }) => [key, value])).toEqual([['dark', '6']])
    // The device never answered, and the new value is there all the same.
    expect((await preferences()).getInt('dark')).toBe(6)
  })

  it('a failed device write goes to the log and the memory copy keeps the value', async () => {
    const logged: unknown[] = []
    errorSink.set((error) => logged.push(error))
    const { backend, loads, writes } = manualBackend({ dark: '2' })
    preferencesBackend.set(backend)
    const access = preferences()
    loads[0]!.resolve()
    const store = await access
    setPreferenceInt('dark', 3)
    writes[0]!.reject(new Error('disk full'))
    await settle()
    expect(logged).toEqual([new Error('disk full')])
    expect(store.getInt('dark')).toBe(3)
  })

  it('refuses to write a value that is not an integer', async () => {
    const { backend, loads, writes } = manualBackend()
    preferencesBackend.set(backend)
    const access = preferences()
    loads[0]!.resolve()
    const store = await access
    for (const value of [3.5, NaN, Infinity])
      expect(() => setPreferenceInt('dark', value)).toThrow()
    expect(writes).toEqual([])
    expect(store.getInt('dark')).toBeUndefined()
  })
})

describe('a write while the values cannot be read', () => {
  it('reaches the device although every load fails, and a later load keeps it', async () => {
    const { backend, loads, writes } = manualBackend({ dark: '2' })
    preferencesBackend.set(backend)
    const first = preferences()
    loads[0]!.reject(new Error('store unreachable'))
    await expect(first).rejects.toThrow('store unreachable')
    setPreferenceInt('dark', 5)
    expect(writes.map(({ key, value }) => [key, value])).toEqual([['dark', '5']])
    // The device has not confirmed the write when the next load reads it: the write wins.
    const retry = preferences()
    loads[1]!.resolve()
    expect((await retry).getInt('dark')).toBe(5)
  })

  it('made while a load runs, it outlasts what that load read', async () => {
    const { backend, loads } = manualBackend({ dark: '2' })
    preferencesBackend.set(backend)
    const access = preferences()
    setPreferenceInt('dark', 4)
    loads[0]!.resolve()
    expect((await access).getInt('dark')).toBe(4)
  })
})

describe('integer values', () => {
  it.each([
    ['3', 3],
    ['0', 0],
    ['-1', -1],
    ['7', 7],
    ['03', 3],
  ])('"%s" reads as %d', async (stored, expected) => {
    preferencesBackend.set(fixedBackend({ dark: stored }))
    expect((await preferences()).getInt('dark')).toBe(expected)
  })

  it.each(['', 'abc', '3.5', ' 3', '1e1', '0x10', 'true', '99999999999999999999'])(
    '"%s" fails the read',
    async (stored) => {
      preferencesBackend.set(fixedBackend({ dark: stored }))
      const store = await preferences()
      expect(() => store.getInt('dark')).toThrow(PreferenceTypeError)
    },
  )
})

describe('over Capacitor in a browser', () => {
  it('loads and writes localStorage under the plugin prefix', async () => {
    localStorage.setItem('CapacitorStorage.dark', '4')
    localStorage.setItem('kestrune.host.volume', '50')
    preferencesBackend.set(capacitorBackend)
    const store = await preferences()
    expect(store.getInt('dark')).toBe(4)
    expect(store.getInt('kestrune.host.volume')).toBeUndefined()
    setPreferenceInt('dark', 2)
    await settle()
    expect(localStorage.getItem('CapacitorStorage.dark')).toBe('2')
  })

  it('a localStorage that throws fails the access, and the next access tries again', async () => {
    localStorage.setItem('CapacitorStorage.dark', '6')
    preferencesBackend.set(capacitorBackend)
    const storage = window.localStorage
    const blocked = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('Access denied', 'SecurityError')
    })
    await expect(preferences()).rejects.toThrow('Access denied')
    blocked.mockReturnValue(storage)
    expect((await preferences()).getInt('dark')).toBe(6)
  })
})

function fixedBackend(stored: Record<string, string>): PreferencesBackend {
  return {
    loadAll: () => Promise.resolve(new Map(Object.entries(stored))),
    write: async () => {},
  }
}
