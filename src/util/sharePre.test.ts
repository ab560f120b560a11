import { afterEach, describe, expect, it } from 'vitest'
import { APP_THEMES, AppTheme } from '../appTheme'
import { errorSink, unawaited } from '../platform/device/errorLog'
import {
  capacitorBackend,
  PreferenceTypeError,
  preferencesBackend,
  type PreferencesBackend,
} from '../platform/device/preferences'
import { SharePre, themeCodeOf, themeOfCode } from './sharePre'
import { settle } from '../testing/settle'

// The test setup puts the real seams back after each test; the browser's storage is this file's.
afterEach(() => localStorage.clear())

describe('theme code table', () => {
  it('gives each theme its code, and each code back its theme', () => {
    const codes = APP_THEMES.map(themeCodeOf)
    // LightMode and DarkMode are swapped against the enumeration order.
    expect(codes).toEqual([2, 1, 3, 4, 5, 6])
    for (const theme of APP_THEMES) expect(themeOfCode(themeCodeOf(theme))).toBe(theme)
  })

  it.each([0, 7, -1, 100, 1.5, 3.5, NaN, -0.5])('code %d gives DarkMode', (code) => {
    expect(themeOfCode(code)).toBe(AppTheme.DarkMode)
  })
})

describe('SharePre over localStorage', () => {
  const useStore = (value?: string) => {
    if (value !== undefined) localStorage.setItem('CapacitorStorage.dark', value)
    preferencesBackend.set(capacitorBackend)
  }

  it('reads 1 when nothing is stored', async () => {
    useStore()
    expect(await new SharePre().getIsDark()).toBe(1)
  })

  it.each([
    ['2', 2],
    ['6', 6],
    ['7', 7],
    ['0', 0],
    ['-1', -1],
  ])('reads a stored "%s" unchanged as %d', async (stored, code) => {
    useStore(stored)
    expect(await new SharePre().getIsDark()).toBe(code)
  })

  it.each(['abc', '3.5', ''])('a stored "%s" fails the read', async (stored) => {
    useStore(stored)
    await expect(new SharePre().getIsDark()).rejects.toBeInstanceOf(PreferenceTypeError)
  })

  it('writes the code as decimal text under "dark", and reads it back', async () => {
    useStore('4')
    await new SharePre().setIsDark(2)
    expect(await new SharePre().getIsDark()).toBe(2)
    await settle()
    expect(localStorage.getItem('CapacitorStorage.dark')).toBe('2')
  })
})

describe('SharePre on a store that fails', () => {
  it('a read fails while the store cannot be loaded, a write does not; a later read finds it', async () => {
    let reachable = false
    const device = new Map([['dark', '5']])
    const backend: PreferencesBackend = {
      loadAll: () => {
        if (!reachable) return Promise.reject(new Error('store unreachable'))
        return Promise.resolve(new Map(device))
      },
      write: (key, value) => {
        device.set(key, value)
        return Promise.resolve()
      },
    }
    preferencesBackend.set(backend)
    await expect(new SharePre().getIsDark()).rejects.toThrow('store unreachable')
    await new SharePre().setIsDark(3)
    expect(device.get('dark')).toBe('3')
    reachable = true
    expect(await new SharePre().getIsDark()).toBe(3)
  })

  it('a write nobody waits for that fails on the device lands in the log of uncaught errors', async () => {
    const logged: unknown[] = []
    errorSink.set((error) => logged.push(error))
    preferencesBackend.set({
      loadAll: () => Promise.reject(new Error('store unreachable')),
      write: () => Promise.reject(new Error('disk full')),
    })
    unawaited(new SharePre().setIsDark(3))
    await settle()
    expect(logged).toEqual([new Error('disk full')])
  })

  it('setIsDark completes while the device write is still pending', async () => {
    let written: string | undefined
    preferencesBackend.set({
      loadAll: () => Promise.resolve(new Map()),
      write: (_key, value) => {
        written = value
        return new Promise(() => {})
      },
    })
    await new SharePre().setIsDark(6)
    expect(written).toBe('6')
    expect(await new SharePre().getIsDark()).toBe(6)
  })
})
