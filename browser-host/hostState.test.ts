import { beforeEach, describe, expect, it } from 'vitest'
import { HOST_KEY_PREFIX, HostState } from './hostState'

beforeEach(() => localStorage.clear())

describe('HostState', () => {
  it('starts at volume 50, boost 0, permission not granted', () => {
    const state = new HostState(localStorage)
    expect([state.volume, state.boost, state.overlayGranted]).toEqual([50, 0, false])
  })

  it('keeps the applied pair and the permission for a later page load', () => {
    const first = new HostState(localStorage)
    first.applyPair({ volume: 73, boost: 30 })
    first.grantOverlay()

    const next = new HostState(localStorage)
    expect([next.volume, next.boost, next.overlayGranted]).toEqual([73, 30, true])
  })

  it('grants and withdraws the overlay permission, for this load and the next', () => {
    const state = new HostState(localStorage)
    state.setOverlayGranted(true)
    expect(new HostState(localStorage).overlayGranted).toBe(true)
    state.setOverlayGranted(false)
    expect([state.overlayGranted, new HostState(localStorage).overlayGranted]).toEqual([
      false,
      false,
    ])
  })

  it('stores only under its own prefix', () => {
    const state = new HostState(localStorage)
    state.applyPair({ volume: 1, boost: 2 })
    state.grantOverlay()
    const keys = Object.keys(localStorage)
    expect(keys.length).toBe(3)
    for (const key of keys) expect(key.startsWith(HOST_KEY_PREFIX)).toBe(true)
  })

  it.each(['abc', '150', '-1', '', 'NaN', 'Infinity'])(
    'treats a stored volume of %j as never set',
    (text) => {
      localStorage.setItem(`${HOST_KEY_PREFIX}volume`, text)
      localStorage.setItem(`${HOST_KEY_PREFIX}boost`, text)
      const state = new HostState(localStorage)
      expect([state.volume, state.boost]).toEqual([50, 0])
    },
  )

  it('clears all of its own keys and none of the app', () => {
    localStorage.setItem('CapacitorStorage.dark', '3')
    localStorage.setItem('unrelated', 'x')
    const state = new HostState(localStorage)
    state.applyPair({ volume: 90, boost: 10 })
    state.grantOverlay()
    localStorage.setItem(`${HOST_KEY_PREFIX}leftover`, 'from an older version')

    state.clear()

    expect([state.volume, state.boost, state.overlayGranted]).toEqual([50, 0, false])
    expect({ ...localStorage }).toEqual({ 'CapacitorStorage.dark': '3', unrelated: 'x' })
  })
})
