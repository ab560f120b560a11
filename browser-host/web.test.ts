import { beforeAll, describe, expect, it } from 'vitest'
import { HostChannel } from '../src/util/hostChannel'

// The whole road in a browser: the app's channel, Capacitor's web plugin, the page's host.
beforeAll(() => {
  localStorage.setItem('kestrune.host.volume', '80')
  localStorage.setItem('CapacitorStorage.dark', '3')
  history.replaceState(null, '', '/?host.reset=1&host.checkAndroid=hold&host.adMs=0')
})

describe('the browser host behind the channel "app"', () => {
  it('reads the URL before its first answer and publishes its handle', async () => {
    expect(window.kestruneHost).toBeUndefined()
    await HostChannel.init()
    await expect(HostChannel.start()).resolves.toBe(50)
    expect(localStorage.getItem('CapacitorStorage.dark')).toBe('3')
    expect(window.kestruneHost).toBeDefined()
  })

  it('answers held calls through window.kestruneHost', async () => {
    const granted = HostChannel.checkAndroid()
    await expect.poll(() => window.kestruneHost!.calls.at(-1)?.method).toBe('checkAndroid')
    window.kestruneHost!.release('checkAndroid', true)
    await expect(granted).resolves.toBe(true)
  })

  it('records the args of "change" as sent, and none for calls without', async () => {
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
  })

  it('fails a "change" the host cannot read', async () => {
    await expect(HostChannel.change(150, 0)).rejects.toThrow(/volume/)
  })
})
