import { afterEach, describe, expect, it } from 'vitest'
import { installFakeHost } from '../testing/fakeHost'
import { HostChannel, HostReplyError, percentText } from './hostChannel'

let restore = () => {}
afterEach(() => restore())

function fake() {
  const installed = installFakeHost()
  restore = installed.restore
  return installed.host
}

describe('HostChannel reply checks', () => {
  it.each([
    ['a fraction', 42.5, 42.5],
    ['a whole number', 42, 42],
    ['zero', 0, 0],
  ])('"start" takes %s', async (_name, value, expected) => {
    fake().auto('start', { value })
    await expect(HostChannel.start()).resolves.toBe(expected)
  })

  it.each([
    ['a text', '42'],
    ['a boolean', true],
    ['an empty reply', undefined],
    ['null', null],
    ['NaN', Number.NaN],
    ['an infinity', Number.POSITIVE_INFINITY],
  ])('"start" refuses %s', async (_name, value) => {
    fake().auto('start', { value })
    await expect(HostChannel.start()).rejects.toBeInstanceOf(HostReplyError)
  })

  it.each([
    [true, true],
    [false, false],
  ])('"checkAndroid" takes %s', async (value, expected) => {
    fake().auto('checkAndroid', { value })
    await expect(HostChannel.checkAndroid()).resolves.toBe(expected)
  })

  it.each([['true'], [0], [undefined], [null]])('"checkAndroid" refuses %j', async (value) => {
    fake().auto('checkAndroid', { value })
    await expect(HostChannel.checkAndroid()).rejects.toBeInstanceOf(HostReplyError)
  })

  it.each([['init'], ['loadAds'], ['showRate'], ['requestOverlayPermission']] as const)(
    '"%s" completes on any reply and sends no argument',
    async (method) => {
      const host = fake()
      host.auto(method, { value: 'anything' })
      await expect(HostChannel[method]()).resolves.toBeUndefined()
      host.auto(method, { value: undefined })
      await expect(HostChannel[method]()).resolves.toBeUndefined()
      expect(host.calls).toEqual([{ method }, { method }])
    },
  )

  it.each([
    ['an error reply', { error: 'boom' }],
    ['an unknown method', 'unknown'],
  ] as const)('fails on %s', async (_name, answer) => {
    fake().auto('init', answer)
    await expect(HostChannel.init()).rejects.toThrow()
  })
})

describe('"change"', () => {
  it('sends both percentages truncated toward zero, as decimal texts', async () => {
    const host = fake()
    host.auto('change', { value: undefined })
    await HostChannel.change(73.9, 0)
    await HostChannel.change(100, 29.999)
    expect(host.callsOf('change').map((c) => c.args)).toEqual([
      { volume: '73', boost: '0' },
      { volume: '100', boost: '29' },
    ])
  })

  it.each([
    [73.9, '73'],
    [100.0, '100'],
    [0.4, '0'],
    [-0.5, '0'],
    [99.99999, '99'],
  ])('percentText(%s) is %s', (value, text) => {
    expect(percentText(value)).toBe(text)
  })
})
