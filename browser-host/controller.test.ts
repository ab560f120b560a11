import { CapacitorException } from '@capacitor/core'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HostMethod, HostReply } from '../src/util/hostDefinitions'
import { HostController, type CallRecord, type HostAnswer } from './controller'
import { parseHostScript } from './script'

/**
 * A controller scripted by `search`, whose own answer names the method and the volume, on a
 * clock that the test moves.
 */
function setUp(search = '') {
  let volume = 50
  const ownAnswer = vi.fn<HostAnswer>((method: HostMethod, args: unknown) => {
    if (method === 'change') volume = Number((args as { volume: string }).volume)
    return Promise.resolve({ value: `${method} at ${volume}` })
  })
  const clock = { ms: 1000 }
  const controller = new HostController(
    parseHostScript(search).script.behaviours,
    ownAnswer,
    () => clock.ms,
  )
  return { controller, ownAnswer, clock }
}

/** Whether the promise has settled once pending callbacks have run, and how. */
async function outcome(promise: Promise<HostReply>) {
  let result: { reply: HostReply } | { error: unknown } | 'pending' = 'pending'
  promise.then(
    (reply) => (result = { reply }),
    (error: unknown) => (result = { error }),
  )
  await new Promise((resolve) => setTimeout(resolve, 0))
  return result
}

afterEach(() => {
  vi.useRealTimers()
})

describe('HostController record of calls', () => {
  it('records every call in order, args absent for a call without argument', async () => {
    const { controller } = setUp('?host.loadAds=hold')
    await controller.call('init', undefined)
    await controller.call('start', {})
    void controller.call('loadAds')
    await controller.call('change', { volume: '73', boost: '0' })

    expect(controller.calls).toEqual([
      { method: 'init' },
      { method: 'start' },
      { method: 'loadAds' },
      { method: 'change', args: { volume: '73', boost: '0' } },
    ])
    expect(controller.calls.map((call) => 'args' in call)).toEqual([false, false, false, true])
  })

  it('keeps the args as they were sent, whatever the sender does with its object later', async () => {
    const { controller } = setUp()
    const args = { volume: '10', boost: '20' }
    await controller.call('change', args)
    args.volume = '99'
    expect(controller.calls[0]).toEqual({ method: 'change', args: { volume: '10', boost: '20' } })
  })

  it('hands out copies that cannot change the record', async () => {
    const { controller } = setUp()
    await controller.call('init')
    const seen = controller.calls as { method: string }[]
    seen.push({ method: 'start' })
    expect(() => {
      seen[0]!.method = 'start'
    }).toThrow()
    expect(controller.calls).toEqual([{ method: 'init' }])
  })

  it('keeps the last 500 calls; a held call that has left the log is still answered and told', async () => {
    const { controller } = setUp('?host.showRate=hold')
    const told: CallRecord[] = []
    controller.watch((record) => told.push(record))
    const held = controller.call('showRate')
    for (let i = 1; i <= 510; i++) void controller.call('change', { volume: String(i), boost: '0' })
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(controller.calls).toHaveLength(500)
    expect(controller.calls[0]).toEqual({ method: 'change', args: { volume: '11', boost: '0' } })
    expect(controller.journal.map((record) => record.id)).toEqual(
      Array.from({ length: 500 }, (_, i) => 12 + i),
    )
    expect(controller.journal.every((record) => record.outcome?.ok)).toBe(true)

    controller.release('showRate', 'rated')
    expect(await outcome(held)).toEqual({ reply: { value: 'rated' } })
    expect(told.at(-1)).toMatchObject({ id: 1, method: 'showRate', outcome: { ok: true } })
    expect(controller.journal).toHaveLength(500)
  })
})

describe('HostController behaviours', () => {
  it('gives the host its own answer, with the args, when nothing is scripted', async () => {
    const { controller, ownAnswer } = setUp('?host.init=error')
    await expect(controller.call('change', { volume: '7', boost: '0' })).resolves.toEqual({
      value: 'change at 7',
    })
    expect(ownAnswer).toHaveBeenCalledWith('change', { volume: '7', boost: '0' })
  })

  it.each<[string, HostMethod, HostReply]>([
    ['?host.start=42.5', 'start', { value: 42.5 }],
    ['?host.start=%22abc%22', 'start', { value: 'abc' }],
    ['?host.checkAndroid=false', 'checkAndroid', { value: false }],
    ['?host.start=null', 'start', {}],
    ['?host.loadAds=true', 'loadAds', { value: true }],
    ['?host.change=0', 'change', { value: 0 }],
  ])('%s answers at once, without the host doing its own part', async (search, method, reply) => {
    const { controller, ownAnswer } = setUp(search)
    expect(await outcome(controller.call(method, { volume: '1', boost: '1' }))).toEqual({ reply })
    expect(ownAnswer).not.toHaveBeenCalled()
  })

  it('answers "error" with an Error', async () => {
    const { controller, ownAnswer } = setUp('?host.init=error')
    const error = await controller.call('init').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(Error)
    expect((error as Error).message).toContain('init')
    expect(ownAnswer).not.toHaveBeenCalled()
  })

  it('answers "unknown" as Capacitor does for a method it lacks', async () => {
    const { controller, ownAnswer } = setUp('?host.checkAndroid=unknown')
    const error = await controller.call('checkAndroid').catch((e: unknown) => e)
    expect(error).toBeInstanceOf(CapacitorException)
    expect(error).toMatchObject({ code: 'UNIMPLEMENTED' })
    expect(ownAnswer).not.toHaveBeenCalled()
  })

  it('turns a throw of its own answer into an error reply', async () => {
    const controller = new HostController(new Map(), () => {
      throw new Error('bad argument')
    })
    await expect(controller.call('change', {})).rejects.toThrow('bad argument')
  })

  it('gives its own answer after a delay, as things stand then', async () => {
    vi.useFakeTimers()
    const { controller, ownAnswer } = setUp('?host.start=delay:500')
    const reply = controller.call('start')
    await controller.call('change', { volume: '80', boost: '0' })

    await vi.advanceTimersByTimeAsync(499)
    expect(ownAnswer).not.toHaveBeenCalledWith('start', undefined)
    await vi.advanceTimersByTimeAsync(1)
    await expect(reply).resolves.toEqual({ value: 'start at 80' })
  })
})

describe('HostController held calls', () => {
  it('holds every call of a held method, and only of that method', async () => {
    const { controller } = setUp('?host.loadAds=hold')
    const first = controller.call('loadAds')
    const second = controller.call('loadAds')
    expect(await outcome(first)).toBe('pending')
    expect(await outcome(second)).toBe('pending')
    expect(await outcome(controller.call('init'))).toEqual({ reply: { value: 'init at 50' } })
  })

  it('releases the oldest held call of the method first', async () => {
    const { controller } = setUp('?host.start=hold&host.init=hold')
    const first = controller.call('start')
    const held = controller.call('init')
    const second = controller.call('start')

    controller.release('start', 1)
    expect(await outcome(first)).toEqual({ reply: { value: 1 } })
    expect(await outcome(second)).toBe('pending')
    expect(await outcome(held)).toBe('pending')
    controller.release('start', 2)
    expect(await outcome(second)).toEqual({ reply: { value: 2 } })
  })

  it.each<[string, unknown, HostReply]>([
    ['a number', 42.5, { value: 42.5 }],
    ['a text', 'abc', { value: 'abc' }],
    ['false', false, { value: false }],
    ['null, as the empty reply', null, {}],
  ])('releases with %s', async (_case, value, reply) => {
    const { controller } = setUp('?host.start=hold')
    const call = controller.call('start')
    controller.release('start', value)
    expect(await outcome(call)).toEqual({ reply })
  })

  it('releases without a value with its own answer to the held args, as things stand then', async () => {
    const { controller, ownAnswer } = setUp('?host.change=hold')
    const held = controller.call('change', { volume: '30', boost: '5' })
    expect(ownAnswer).not.toHaveBeenCalled()

    controller.release('change')
    expect(await outcome(held)).toEqual({ reply: { value: 'change at 30' } })
    expect(ownAnswer).toHaveBeenCalledWith('change', { volume: '30', boost: '5' })
  })

  it('passes on a failure of its own answer to a released call', async () => {
    const controller = new HostController(
      parseHostScript('?host.change=hold').script.behaviours,
      () => Promise.reject(new Error('volume out of range')),
    )
    const held = controller.call('change', { volume: '300', boost: '0' })
    controller.release('change')
    await expect(held).rejects.toThrow('volume out of range')
  })

  it('fails the oldest held call, with the message given or one naming the method', async () => {
    const { controller } = setUp('?host.loadAds=hold')
    const first = controller.call('loadAds')
    const second = controller.call('loadAds')

    controller.fail('loadAds', 'no fill')
    await expect(first).rejects.toThrow('no fill')
    expect(await outcome(second)).toBe('pending')
    controller.fail('loadAds')
    await expect(second).rejects.toThrow(/loadAds/)
  })

  it('refuses to release or fail a method with no held call', async () => {
    const { controller } = setUp('?host.start=hold')
    await controller.call('init')
    expect(() => controller.release('init')).toThrow('No call of "init" is being held')
    expect(() => controller.fail('start')).toThrow('No call of "start" is being held')

    void controller.call('start')
    controller.release('start', 3)
    expect(() => controller.release('start', 3)).toThrow(/start/)
  })
})

describe('HostController handle', () => {
  it('shows the calls so far and releases and fails through the controller', async () => {
    const { controller } = setUp('?host.init=hold&host.start=hold')
    const handle = controller.handle()
    const init = controller.call('init')
    const start = controller.call('start')

    expect(handle.calls).toEqual([{ method: 'init' }, { method: 'start' }])
    handle.release('init')
    handle.fail('start', 'scripted')
    await expect(start).rejects.toThrow('scripted')
    expect(await outcome(init)).toEqual({ reply: { value: 'init at 50' } })
    expect(Object.isFrozen(handle)).toBe(true)
  })
})

describe('HostController journal', () => {
  it('records each call when it comes, then its reply and how long it took', async () => {
    const { controller, clock } = setUp('?host.start=hold&host.init=error')
    const seen: CallRecord[] = []
    controller.watch((record) => seen.push(record))

    const start = controller.call('start')
    clock.ms = 1040
    await controller.call('init').catch(() => {})
    clock.ms = 1250
    controller.release('start', 42.5)
    await start
    await controller.call('change', { volume: '7', boost: '0' })

    expect(controller.journal).toEqual([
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

  it('tells an empty reply from a reply of a value, and still hands the reply over as it was', async () => {
    const { controller } = setUp('?host.loadAds=null&host.start=0')
    await expect(controller.call('loadAds')).resolves.toEqual({})
    await expect(controller.call('start')).resolves.toEqual({ value: 0 })
    expect(controller.journal.map((r) => r.outcome)).toEqual([{ ok: true }, { ok: true, value: 0 }])
  })

  it('keeps its records unchangeable and stops telling a watcher that has stopped', async () => {
    const { controller } = setUp()
    const watcher = vi.fn()
    const stop = controller.watch(watcher)
    await controller.call('init')
    stop()
    await controller.call('init')
    expect(watcher).toHaveBeenCalledTimes(2)
    expect(Object.isFrozen(controller.journal[0])).toBe(true)
    expect(controller.journal).toHaveLength(2)
  })
})

describe('HostController behaviours set at run time', () => {
  it('answers the next calls as set, leaving calls already made as they were', async () => {
    const { controller } = setUp('?host.loadAds=hold')
    const held = controller.call('loadAds')
    controller.setBehaviour('loadAds', { kind: 'error' })
    await expect(controller.call('loadAds')).rejects.toThrow(/scripted error/)
    expect(controller.heldCount('loadAds')).toBe(1)

    controller.setBehaviour('loadAds', undefined)
    await expect(controller.call('loadAds')).resolves.toEqual({ value: 'loadAds at 50' })
    expect(controller.behaviourOf('loadAds')).toBeUndefined()
    controller.release('loadAds')
    await expect(held).resolves.toEqual({ value: 'loadAds at 50' })
  })

  it('counts the held calls of each method', () => {
    const { controller } = setUp('?host.change=hold&host.start=hold')
    void controller.call('change', { volume: '1', boost: '1' })
    void controller.call('change', { volume: '2', boost: '1' })
    void controller.call('start')
    expect([controller.heldCount('change'), controller.heldCount('start')]).toEqual([2, 1])
    controller.fail('change')
    expect([controller.heldCount('change'), controller.heldCount('init')]).toEqual([1, 0])
  })
})
