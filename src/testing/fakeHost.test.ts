import { afterEach, describe, expect, it } from 'vitest'
import { HostChannel } from '../host/hostChannel'
import { HOST_METHODS } from '../host/hostDefinitions'
import { fakeHost, installFakeHost } from './fakeHost'

let restore = () => {}
afterEach(() => restore())

describe('the fake host of unit tests', () => {
  it('holds every call of every method until the test answers it', () => {
    const host = fakeHost()
    for (const method of HOST_METHODS) void host.call(method)
    expect(host.heldCalls().map((call) => call.method)).toEqual(HOST_METHODS)
  })

  it('answers a bare release with an empty reply, or with the own answer it is given', async () => {
    const host = fakeHost()
    const init = host.call('init')
    host.release('init')
    await expect(init).resolves.toEqual({})

    const given = fakeHost((method) => Promise.resolve({ value: `${method} answered` }))
    const start = given.call('start')
    given.release('start')
    await expect(start).resolves.toEqual({ value: 'start answered' })
  })

  it("is the app's transport once installed, and the one before it once restored", async () => {
    const outer = installFakeHost()
    restore = outer.restore
    const inner = installFakeHost()
    const started = HostChannel.start()
    inner.host.release('start', 42.5)
    await expect(started).resolves.toBe(42.5)

    inner.restore()
    void HostChannel.init()
    expect([outer.host.calls, inner.host.calls]).toEqual([
      [{ method: 'init' }],
      [{ method: 'start' }],
    ])
  })
})
