import { afterEach, describe, expect, it } from 'vitest'
import { installFakeHost } from '../testing/fakeHost'
import { HostChannel, HostReplyError, percentText } from './hostChannel'
import type { HostMethod } from './hostDefinitions'
import type { HostAnswer } from '../../host-kit/scriptedHost'

let restore = () => {}
afterEach(() => restore())

function fake(ownAnswer?: HostAnswer) {
  const installed = installFakeHost(ownAnswer)
  restore = installed.restore
  return installed.host
}

/** A fake host that answers `method` at once with `value`; null is the empty reply. */
function replying(method: HostMethod, value: unknown) {
  const host = fake()
  host.setBehaviour(method, { kind: 'reply', value })
  return host
}

describe('HostChannel reply checks', () => {
  it.each([
    ['a fraction', 42.5, 42.5],
    ['a whole number', 42, 42],
    ['zero', 0, 0],
  ])('"start" takes %s', async (_name, value, expected) => {
    replying('start', value)
    await expect(HostChannel.start()).resolves.toBe(expected)
  })

  it.each([
    ['a text', '42'],
    ['a boolean', true],
    ['an empty reply', null],
    ['NaN', Number.NaN],
    ['an infinity', Number.POSITIVE_INFINITY],
  ])('"start" refuses %s', async (_name, value) => {
    replying('start', value)
    await expect(HostChannel.start()).rejects.toBeInstanceOf(HostReplyError)
  })

  it.each([
    [true, true],
    [false, false],
  ])('"checkAndroid" takes %s', async (value, expected) => {
    replying('checkAndroid', value)
    await expect(HostChannel.checkAndroid()).resolves.toBe(expected)
  })

  it.each([
    ['a text', 'true'],
    ['a number', 0],
    ['an empty reply', null],
  ])('"checkAndroid" refuses %s', async (_name, value) => {
    replying('checkAndroid', value)
    await expect(HostChannel.checkAndroid()).rejects.toBeInstanceOf(HostReplyError)
  })

  // A script's null is the empty reply; a reply that carries null comes from the own answer.
  it.each([
    ['"start"', () => HostChannel.start(), 'start'],
    ['"checkAndroid"', () => HostChannel.checkAndroid(), 'checkAndroid'],
  ] as const)('%s refuses a reply carrying null', async (_name, send, method) => {
    const host = fake(() => Promise.resolve({ value: null }))
    const reply = send()
    host.release(method)
    await expect(reply).rejects.toBeInstanceOf(HostReplyError)
  })

  it.each([['init'], ['loadAds'], ['showRate'], ['requestOverlayPermission']] as const)(
    '"%s" completes on any reply and sends no argument',
    async (method) => {
      const host = replying(method, 'anything')
      await expect(HostChannel[method]()).resolves.toBeUndefined()
      host.setBehaviour(method, { kind: 'reply', value: null })
      await expect(HostChannel[method]()).resolves.toBeUndefined()
      expect(host.calls).toEqual([{ method }, { method }])
    },
  )

  it.each([
    ['an error reply', { kind: 'error' }],
    ['an unknown method', { kind: 'unknown' }],
  ] as const)('fails on %s', async (_name, behaviour) => {
    fake().setBehaviour('init', behaviour)
    await expect(HostChannel.init()).rejects.toThrow()
  })
})

describe('"change"', () => {
  it('sends both percentages truncated toward zero, as decimal texts', async () => {
    const host = replying('change', null)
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
