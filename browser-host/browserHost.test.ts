import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHost, handleOf, unlockAudioOnFirstGesture } from './browserHost'
import { FakeAudioContext } from './fakeAudioContext'
import { dbToGain } from './gainMapping'
import { HostState } from './hostState'
import { STAND_IN_ATTRIBUTE } from './standIns'

function hostFor(search: string) {
  const warn = vi.fn<(message: string) => void>()
  const parts = createBrowserHost({
    search,
    storage: localStorage,
    document,
    warn,
    createAudioContext: () => new FakeAudioContext().asContext(),
  })
  return { host: parts.controller, parts, warn }
}

const adIsUp = () => document.querySelector(`[${STAND_IN_ATTRIBUTE}="ad"]`) !== null

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})

afterEach(() => {
  vi.useRealTimers()
})

describe('createBrowserHost', () => {
  it('on host.reset=1 forgets its own state before answering, and nothing of the app', async () => {
    const earlier = new HostState(localStorage)
    earlier.applyPair({ volume: 90, boost: 40 })
    earlier.grantOverlay()
    localStorage.setItem('CapacitorStorage.dark', '4')

    const { host } = hostFor('?host.reset=1')
    await expect(host.call('start')).resolves.toEqual({ value: 50 })
    await expect(host.call('checkAndroid')).resolves.toEqual({ value: false })
    expect(localStorage.getItem('CapacitorStorage.dark')).toBe('4')
  })

  it('without host.reset keeps the state of earlier page loads', async () => {
    new HostState(localStorage).applyPair({ volume: 90, boost: 40 })
    const { host } = hostFor('?host.init=hold')
    await expect(host.call('start')).resolves.toEqual({ value: 90 })
  })

  it('warns once for each entry it skips and follows the rest', async () => {
    const { host, warn } = hostFor('?host.start=oops&host.nope=1&host.checkAndroid=true')
    expect(warn.mock.calls.map(([message]) => message)).toEqual([
      expect.stringContaining('host.start=oops'),
      expect.stringContaining('host.nope=1'),
    ])
    await expect(host.call('start')).resolves.toEqual({ value: 50 })
    await expect(host.call('checkAndroid')).resolves.toEqual({ value: true })
  })

  it('shows the stand-in ad for about a second by default', async () => {
    vi.useFakeTimers()
    const { host } = hostFor('')
    let answered = false
    void host.call('loadAds').then(() => (answered = true))
    expect(adIsUp()).toBe(true)
    await vi.advanceTimersByTimeAsync(999)
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(answered).toBe(true)
    expect(adIsUp()).toBe(false)
  })

  it('shows the stand-in ad for host.adMs', async () => {
    vi.useFakeTimers()
    const { host } = hostFor('?host.adMs=3000')
    let answered = false
    void host.call('loadAds').then(() => (answered = true))
    await vi.advanceTimersByTimeAsync(2999)
    expect([answered, adIsUp()]).toEqual([false, true])
    await vi.advanceTimersByTimeAsync(1)
    expect([answered, adIsUp()]).toEqual([true, false])
  })

  it('answers a scripted "loadAds" without the stand-in ad', async () => {
    const { host } = hostFor('?host.loadAds=null')
    await expect(host.call('loadAds')).resolves.toEqual({})
    expect(adIsUp()).toBe(false)
  })

  it('shows the ad of a held "loadAds" only when it is released without a value', () => {
    vi.useFakeTimers()
    const { host } = hostFor('?host.loadAds=hold&host.adMs=500')
    void host.call('loadAds')
    void host.call('loadAds')
    expect(adIsUp()).toBe(false)
    host.release('loadAds', true)
    expect(adIsUp()).toBe(false)
    host.release('loadAds')
    expect(adIsUp()).toBe(true)
  })
})

describe('the browser host and its audio', () => {
  it('starts the audio at the stored pair and moves it with each change', async () => {
    new HostState(localStorage).applyPair({ volume: 100, boost: 0 })
    const { host, parts } = hostFor('')
    parts.audio.unlock()
    expect(parts.audio.reading()).toMatchObject({ volumeGain: 1, boostGain: 1 })

    await host.call('change', { volume: '100', boost: '100' })
    expect(parts.audio.reading()!.boostGain).toBeCloseTo(dbToGain(12), 9)
  })

  it('leaves the audio as it was after a change it refuses', async () => {
    const { host, parts } = hostFor('')
    parts.audio.unlock()
    await expect(host.call('change', { volume: '100', boost: '101' })).rejects.toThrow(/boost/)
    expect(parts.audio.reading()).toMatchObject({ volumeGain: 0.25, boostGain: 1 })
  })

  it('on a reset forgets its stored state, and the audio goes back to the first-run pair', async () => {
    const { host, parts } = hostFor('')
    await host.call('change', { volume: '100', boost: '100' })
    await host.call('requestOverlayPermission')
    parts.audio.unlock()

    parts.resetState()
    await expect(host.call('start')).resolves.toEqual({ value: 50 })
    await expect(host.call('checkAndroid')).resolves.toEqual({ value: false })
    expect(parts.audio.reading()).toMatchObject({ volumeGain: 0.25, boostGain: 1 })
  })
})

describe('the handle published as window.kestruneHost', () => {
  it('shows the calls so far and releases, fails and answers as unknown through the host', async () => {
    const { host } = hostFor('?host.init=hold&host.start=hold&host.checkAndroid=hold')
    const handle = handleOf(host)
    const init = host.call('init')
    const start = host.call('start')
    const check = host.call('checkAndroid')

    expect(handle.calls).toEqual([
      { method: 'init' },
      { method: 'start' },
      { method: 'checkAndroid' },
    ])
    handle.release('init')
    handle.fail('start', 'scripted')
    handle.unknown('checkAndroid')
    await expect(init).resolves.toEqual({})
    await expect(start).rejects.toThrow('scripted')
    await expect(check).rejects.toMatchObject({ code: 'UNIMPLEMENTED' })
    expect(() => handle.release('init')).toThrow('No call of "init" is being held')
    expect(Object.isFrozen(handle)).toBe(true)
  })
})

describe('unlockAudioOnFirstGesture', () => {
  it.each([
    ['a tap or click, on release', () => new PointerEvent('pointerup', { bubbles: true })],
    ['a key', () => new KeyboardEvent('keydown', { bubbles: true, key: 'a' })],
  ])('unlocks once, at %s, even when the app stops the event', (_case, event) => {
    const audio = { unlock: vi.fn() }
    unlockAudioOnFirstGesture(window, audio)
    const button = document.createElement('button')
    button.addEventListener(event().type, (e) => e.stopPropagation())
    document.body.append(button)

    button.dispatchEvent(new PointerEvent('pointermove', { bubbles: true }))
    expect(audio.unlock).not.toHaveBeenCalled()
    button.dispatchEvent(event())
    button.dispatchEvent(event())
    expect(audio.unlock).toHaveBeenCalledOnce()
  })
})
