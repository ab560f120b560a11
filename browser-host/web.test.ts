import { beforeAll, describe, expect, it } from 'vitest'
import { HostChannel } from '../src/host/hostChannel'

// The whole road in a browser: the app's channel, Capacitor's web plugin, the page's host.
// The host loads once per page, at the first call, so the road is one test, step by step.
beforeAll(() => {
  localStorage.setItem('kestrune.host.volume', '80')
  localStorage.setItem('CapacitorStorage.dark', '3')
  history.replaceState(null, '', '/?host.reset=1&host.checkAndroid=hold&host.adMs=0')
})

describe('the browser host behind the channel "app"', () => {
  it('reads the URL first, answers through its handle, and records what it was sent', async () => {
    // Before the first call there is no host; the URL's reset comes before its first answer.
    expect(window.kestruneHost).toBeUndefined()
    await HostChannel.init()
    await expect(HostChannel.start()).resolves.toBe(50)
    expect(localStorage.getItem('CapacitorStorage.dark')).toBe('3')
    expect(window.kestruneHost).toBeDefined()

    // A held call is answered through window.kestruneHost.
    const granted = HostChannel.checkAndroid()
    await expect.poll(() => window.kestruneHost!.calls.at(-1)?.method).toBe('checkAndroid')
    window.kestruneHost!.release('checkAndroid', true)
    await expect(granted).resolves.toBe(true)

    // "change" is recorded with its args as sent, other calls with none.
    await HostChannel.loadAds()
    await HostChannel.change(73.9, 0)
    await expect(HostChannel.start()).resolves.toBe(73)
    expect(window.kestruneHost!.calls).toEqual([
      { method: 'init' },
      { method: 'start' },
      { method: 'checkAndroid' },
      { method: 'loadAds' },
      { method: 'change', args: { volume: '73', boost: '0' } },
      { method: 'start' },
    ])

    // A "change" the host cannot read fails.
    await expect(HostChannel.change(150, 0)).rejects.toThrow(/volume/)
  })
})
