import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HostMethod, HostReply } from '../src/host/hostDefinitions'
import {
  ScriptedHost,
  type Behaviour,
  type CallRecord,
  type HeldCall,
  type HostAnswer,
} from './scriptedHost'
import { settle } from '../src/testing/settle'

type Script = Partial<Record<HostMethod, Behaviour>>

const HOLD: Behaviour = { kind: 'hold' }

/**
 * A host scripted by `script`, whose own answer names the method and the volume, on a clock
 * that the test moves.
 */
function setUp(script: Script = {}) {
  let volume = 50
  const ownAnswer = vi.fn<HostAnswer>((method: HostMethod, args: unknown) => {
    if (method === 'change') volume = Number((args as { volume: string }).volume)
    return Promise.resolve({ value: `${method} at ${volume}` })
  })
  const clock = { ms: 1000 }
  const host = new ScriptedHost(ownAnswer, {
    behaviours: new Map(Object.entries(script) as [HostMethod, Behaviour][]),
    now: () => clock.ms,
  })
  return { host, ownAnswer, clock }
}

type Outcome = { reply: HostReply } | { error: unknown } | 'pending'

/** Whether the promise has settled once pending callbacks have run, and how. */
async function outcome(promise: Promise<HostReply>): Promise<Outcome> {
  let result: Outcome = 'pending'
  promise.then(
    (reply) => (result = { reply }),
    (error: unknown) => (result = { error }),
  )
  await settle()
  return result
}

// Errors compare by class, message and their own fields.
const SCRIPTED_ERROR = new Error('"app.change" answered with a scripted error')
const UNKNOWN = new CapacitorException(
  '"app.change()" is not implemented on web',
  ExceptionCode.Unimplemented,
)

afterEach(() => {
  vi.useRealTimers()
})

describe('ScriptedHost record of calls', () => {
  it('records every call in order, args absent for a call without argument', async () => {
    const { host } = setUp({ loadAds: HOLD })
    await host.call('init', undefined)
    await host.call('start', {})
    void host.call('loadAds')
    await host.call('change', { volume: '73', boost: '0' })

    expect(host.calls).toEqual([
      { method: 'init' },
      { method: 'start' },
      { method: 'loadAds' },
      { method: 'change', args: { volume: '73', boost: '0' } },
    ])
    expect(host.calls.map((call) => 'args' in call)).toEqual([false, false, false, true])
    expect(host.callsOf('change')).toEqual([
      { method: 'change', args: { volume: '73', boost: '0' } },
    ])
  })

  it('keeps the args as they were sent, whatever the sender does with its object later', async () => {
    const { host } = setUp()
    const args = { volume: '10', boost: '20' }
    await host.call('change', args)
    args.volume = '99'
    expect(host.calls[0]).toEqual({ method: 'change', args: { volume: '10', boost: '20' } })
  })

  it('hands out copies that cannot change the record', async () => {
    const { host } = setUp()
    await host.call('init')
    const seen = host.calls as { method: string }[]
    seen.push({ method: 'start' })
    expect(() => {
      seen[0]!.method = 'start'
    }).toThrow()
    expect(host.calls).toEqual([{ method: 'init' }])
  })

  it('keeps the last 500 calls; a held call that has left the log is still answered and told', async () => {
    const { host } = setUp({ showRate: HOLD })
    const told: CallRecord[] = []
    host.watch((record) => told.push(record))
    const held = host.call('showRate')
    const changes = Array.from({ length: 510 }, (_, i) =>
      host.call('change', { volume: String(i + 1), boost: '0' }),
    )
    await Promise.all(changes)

    expect(host.calls).toHaveLength(500)
    expect(host.calls[0]).toEqual({ method: 'change', args: { volume: '11', boost: '0' } })
    expect(host.journal.map((record) => record.id)).toEqual(
      Array.from({ length: 500 }, (_, i) => 12 + i),
    )
    expect(host.journal.every((record) => record.outcome?.ok)).toBe(true)

    host.release('showRate', 'rated')
    expect(await outcome(held)).toEqual({ reply: { value: 'rated' } })
    expect(told.at(-1)).toMatchObject({ id: 1, method: 'showRate', outcome: { ok: true } })
    expect(host.journal).toHaveLength(500)
  })
})

describe('ScriptedHost behaviours', () => {
  // What a call of "change" with volume 7 comes to under each behaviour, and whether the
  // host's own answer runs for it.
  it.each<[string, Behaviour | undefined, Outcome, boolean]>([
    ['none: the own answer', undefined, { reply: { value: 'change at 7' } }, true],
    ['a number', { kind: 'reply', value: 42.5 }, { reply: { value: 42.5 } }, false],
    ['a text', { kind: 'reply', value: 'abc' }, { reply: { value: 'abc' } }, false],
    ['true', { kind: 'reply', value: true }, { reply: { value: true } }, false],
    ['false', { kind: 'reply', value: false }, { reply: { value: false } }, false],
    ['zero', { kind: 'reply', value: 0 }, { reply: { value: 0 } }, false],
    ['null, the empty reply', { kind: 'reply', value: null }, { reply: {} }, false],
    ['an error', { kind: 'error' }, { error: SCRIPTED_ERROR }, false],
    [
      'unknown, as Capacitor answers a method it lacks',
      { kind: 'unknown' },
      { error: UNKNOWN },
      false,
    ],
    ['hold', HOLD, 'pending', false],
    ['a delay, not yet over', { kind: 'delay', ms: 10_000 }, 'pending', false],
  ])('%s', async (_case, behaviour, expected, answersItself) => {
    const { host, ownAnswer } = setUp(behaviour === undefined ? {} : { change: behaviour })
    expect(await outcome(host.call('change', { volume: '7', boost: '0' }))).toStrictEqual(expected)
    expect(ownAnswer.mock.calls).toEqual(
      answersItself ? [['change', { volume: '7', boost: '0' }]] : [],
    )
  })

  it('a scripted method leaves the others to the own answer', async () => {
    const { host } = setUp({ init: { kind: 'error' } })
    await expect(host.call('start')).resolves.toEqual({ value: 'start at 50' })
  })

  it('turns a throw of its own answer into an error reply', async () => {
    const host = new ScriptedHost(() => {
      throw new Error('bad argument')
    })
    await expect(host.call('change', {})).rejects.toThrow('bad argument')
  })

  it('gives its own answer after a delay, as things stand then', async () => {
    vi.useFakeTimers()
    const { host, ownAnswer } = setUp({ start: { kind: 'delay', ms: 500 } })
    const reply = host.call('start')
    await host.call('change', { volume: '80', boost: '0' })

    await vi.advanceTimersByTimeAsync(499)
    expect(ownAnswer).not.toHaveBeenCalledWith('start', undefined)
    await vi.advanceTimersByTimeAsync(1)
    await expect(reply).resolves.toEqual({ value: 'start at 80' })
  })
})

describe('ScriptedHost held calls', () => {
  it('holds every call of a held method, and only of that method', async () => {
    const { host } = setUp({ loadAds: HOLD })
    const first = host.call('loadAds')
    const second = host.call('loadAds')
    expect(await outcome(first)).toBe('pending')
    expect(await outcome(second)).toBe('pending')
    expect(await outcome(host.call('init'))).toEqual({ reply: { value: 'init at 50' } })
  })

  it('releases the oldest held call of the method first', async () => {
    const { host } = setUp({ start: HOLD, init: HOLD })
    const first = host.call('start')
    const held = host.call('init')
    const second = host.call('start')

    host.release('start', 1)
    expect(await outcome(first)).toEqual({ reply: { value: 1 } })
    expect(await outcome(second)).toBe('pending')
    expect(await outcome(held)).toBe('pending')
    host.release('start', 2)
    expect(await outcome(second)).toEqual({ reply: { value: 2 } })
  })

  it.each<[string, unknown, HostReply]>([
    ['a number', 42.5, { value: 42.5 }],
    ['a text', 'abc', { value: 'abc' }],
    ['false', false, { value: false }],
    ['null, as the empty reply', null, {}],
  ])('releases with %s', async (_case, value, reply) => {
    const { host } = setUp({ start: HOLD })
    const call = host.call('start')
    host.release('start', value)
    expect(await outcome(call)).toEqual({ reply })
  })

  it('releases without a value with its own answer to the held args, as things stand then', async () => {
    const { host, ownAnswer } = setUp({ change: HOLD })
    const held = host.call('change', { volume: '30', boost: '5' })
    expect(ownAnswer).not.toHaveBeenCalled()

    host.release('change')
    expect(await outcome(held)).toEqual({ reply: { value: 'change at 30' } })
    expect(ownAnswer).toHaveBeenCalledWith('change', { volume: '30', boost: '5' })
  })

  it('passes on a failure of its own answer to a released call', async () => {
    const host = new ScriptedHost(() => Promise.reject(new Error('volume out of range')), {
      behaviours: new Map([['change', HOLD]]),
    })
    const held = host.call('change', { volume: '300', boost: '0' })
    host.release('change')
    await expect(held).rejects.toThrow('volume out of range')
  })

  it('fails the oldest held call, with the message given or one naming the method', async () => {
    const { host } = setUp({ loadAds: HOLD })
    const first = host.call('loadAds')
    const second = host.call('loadAds')

    host.fail('loadAds', 'no fill')
    await expect(first).rejects.toThrow('no fill')
    expect(await outcome(second)).toBe('pending')
    host.fail('loadAds')
    await expect(second).rejects.toThrow('"app.loadAds" failed')
  })

  it('answers the oldest held call as unknown', async () => {
    const { host, ownAnswer } = setUp({ change: HOLD })
    const first = host.call('change', { volume: '1', boost: '0' })
    const second = host.call('change', { volume: '2', boost: '0' })
    host.unknown('change')
    expect(await outcome(first)).toStrictEqual({ error: UNKNOWN })
    expect(await outcome(second)).toBe('pending')
    expect(ownAnswer).not.toHaveBeenCalled()
  })

  it('refuses to release, fail or answer as unknown a method with no held call', async () => {
    const { host } = setUp({ start: HOLD })
    await host.call('init')
    expect(() => host.release('init')).toThrow('No call of "init" is being held')
    expect(() => host.fail('start')).toThrow('No call of "start" is being held')
    expect(() => host.unknown('start')).toThrow('No call of "start" is being held')

    void host.call('start')
    host.release('start', 3)
    expect(() => host.release('start', 3)).toThrow(/start/)
  })

  // Each held call can be answered by itself, in any order, each way.
  it.each<[string, (call: HeldCall) => void, Outcome]>([
    ['a value', (call) => call.release(7), { reply: { value: 7 } }],
    ['the own answer', (call) => call.release(), { reply: { value: 'change at 50' } }],
    ['an error', (call) => call.fail('no fill'), { error: new Error('no fill') }],
    ['unknown', (call) => call.unknown(), { error: UNKNOWN }],
  ])(
    'answers a chosen held call with %s, leaving the others held',
    async (_case, answer, expected) => {
      const { host } = setUp({ change: HOLD, start: HOLD })
      const calls = [
        host.call('change', { volume: '10', boost: '0' }),
        host.call('start'),
        host.call('change', { volume: '50', boost: '0' }),
        host.call('change', { volume: '90', boost: '0' }),
      ]
      const held = host.heldCalls('change')
      expect(held.map((call) => call.method)).toEqual(['change', 'change', 'change'])

      answer(held[1]!)
      const got = await Promise.all(calls.map(outcome))
      expect(got).toStrictEqual(['pending', 'pending', expected, 'pending'])
      expect([host.heldCount('change'), host.heldCount()]).toEqual([2, 3])

      // The oldest is still the first one.
      host.release('change', 'first')
      expect(await outcome(calls[0]!)).toEqual({ reply: { value: 'first' } })
    },
  )

  it('refuses to answer a chosen call twice, whichever way', () => {
    const { host } = setUp({ loadAds: HOLD })
    void host.call('loadAds')
    const [call] = host.heldCalls('loadAds')
    call!.release()
    const twice = 'That call of "loadAds" has been answered already'
    expect(() => call!.release(1)).toThrow(twice)
    expect(() => call!.fail()).toThrow(twice)
    expect(() => call!.unknown()).toThrow(twice)
  })

  it('counts the held calls of each method and of all', () => {
    const { host } = setUp({ change: HOLD, start: HOLD })
    void host.call('change', { volume: '1', boost: '1' })
    void host.call('change', { volume: '2', boost: '1' })
    void host.call('start')
    expect([host.heldCount('change'), host.heldCount('start'), host.heldCount()]).toEqual([2, 1, 3])
    expect(host.heldCalls().map((call) => call.method)).toEqual(['change', 'change', 'start'])
    host.fail('change')
    expect([host.heldCount('change'), host.heldCount('init'), host.heldCount()]).toEqual([1, 0, 2])
  })
})

describe('ScriptedHost journal', () => {
  it('records each call when it comes, then its reply and how long it took', async () => {
    const { host, clock } = setUp({ start: HOLD, init: { kind: 'error' } })
    const seen: CallRecord[] = []
    host.watch((record) => seen.push(record))

    const start = host.call('start')
    clock.ms = 1040
    await host.call('init').catch(() => {})
    clock.ms = 1250
    host.release('start', 42.5)
    await start
    await host.call('change', { volume: '7', boost: '0' })

    expect(host.journal).toEqual([
      {
        id: 1,
        method: 'start',
        answeredAs: { kind: 'hold' },
        atMs: 1000,
        outcome: { ok: true, value: 42.5 },
        durationMs: 250,
      },
      {
        id: 2,
        method: 'init',
        answeredAs: { kind: 'error' },
        atMs: 1040,
        outcome: { ok: false, error: '"app.init" answered with a scripted error' },
        durationMs: 0,
      },
      {
        id: 3,
        method: 'change',
        args: { volume: '7', boost: '0' },
        answeredAs: null,
        atMs: 1250,
        outcome: { ok: true, value: 'change at 7' },
        durationMs: 0,
      },
    ])
    // Each call is told twice: when it comes (no outcome yet) and when it has its reply.
    expect(seen.map((r) => [r.id, r.outcome === undefined ? 'came' : 'replied'])).toEqual([
      [1, 'came'],
      [2, 'came'],
      [2, 'replied'],
      [1, 'replied'],
      [3, 'came'],
      [3, 'replied'],
    ])
  })

  it('tells a watcher of a held call once it is held', () => {
    const { host } = setUp({ loadAds: HOLD })
    const heldWhenTold: number[] = []
    host.watch(() => heldWhenTold.push(host.heldCount('loadAds')))
    void host.call('loadAds')
    expect(heldWhenTold).toEqual([1])
  })

  it('tells an empty reply from a reply of a value, and still hands the reply over as it was', async () => {
    const { host } = setUp({
      loadAds: { kind: 'reply', value: null },
      start: { kind: 'reply', value: 0 },
    })
    await expect(host.call('loadAds')).resolves.toEqual({})
    await expect(host.call('start')).resolves.toEqual({ value: 0 })
    expect(host.journal.map((r) => r.outcome)).toEqual([{ ok: true }, { ok: true, value: 0 }])
  })

  it('keeps its records unchangeable and stops telling a watcher that has stopped', async () => {
    const { host } = setUp()
    const watcher = vi.fn()
    const stop = host.watch(watcher)
    await host.call('init')
    stop()
    await host.call('init')
    expect(watcher).toHaveBeenCalledTimes(2)
    expect(Object.isFrozen(host.journal[0])).toBe(true)
    expect(host.journal).toHaveLength(2)
  })
})

describe('ScriptedHost behaviours set at run time', () => {
  it('answers the next calls as set, leaving calls already made as they were', async () => {
    const { host } = setUp({ loadAds: HOLD })
    const held = host.call('loadAds')
    host.setBehaviour('loadAds', { kind: 'error' })
    await expect(host.call('loadAds')).rejects.toThrow(/scripted error/)
    expect(host.heldCount('loadAds')).toBe(1)

    host.setBehaviour('loadAds', undefined)
    await expect(host.call('loadAds')).resolves.toEqual({ value: 'loadAds at 50' })
    expect(host.behaviourOf('loadAds')).toBeUndefined()
    host.release('loadAds')
    await expect(held).resolves.toEqual({ value: 'loadAds at 50' })
  })

  it('tells how each method is set', () => {
    const { host } = setUp({ start: { kind: 'delay', ms: 5 } })
    host.setBehaviour('init', HOLD)
    expect([
      host.behaviourOf('start'),
      host.behaviourOf('init'),
      host.behaviourOf('change'),
    ]).toEqual([{ kind: 'delay', ms: 5 }, HOLD, undefined])
  })
})
