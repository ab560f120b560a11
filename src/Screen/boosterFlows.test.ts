import fc from 'fast-check'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { BoosterStore, PRESETS } from '../bloc/booster_store'
import { settle } from '../testing/settle'

type Fakes = {
  flows: typeof import('./boosterFlows')
  store: BoosterStore
  host: import('../../host-kit/scriptedHost').ScriptedHost
  clock: import('../platform/device/manualClock').ManualClock
  logged: unknown[]
  timeoutMs: number
}

/** A fresh store, with every seam faked (the host, the clock, the log), for each test. */
async function fresh(): Promise<Fakes> {
  vi.resetModules()
  const flows = await import('./boosterFlows')
  const { installFakes } = await import('../testing/fakes')
  const { AD_STEP_TIMEOUT_MS } = await import('../host/admob_ads')
  const { host, clock, logged } = installFakes()
  host.setBehaviour('change', { kind: 'reply', value: null })
  return { flows, store: new BoosterStore(), host, clock, logged, timeoutMs: AD_STEP_TIMEOUT_MS }
}

let f: Fakes
beforeEach(async () => {
  f = await fresh()
})

const changes = () => f.host.callsOf('change').map((c) => c.args)
const selected = () => {
  const at = f.store.state.selectedPreset
  return at === null ? [] : [PRESETS[at]!.label]
}
const busy = () => f.store.state.adStepsOut > 0
const pair = () => [f.store.state.valueVolume, f.store.state.valueIncrease]

describe('the change flows', () => {
  it('Increase at 40 before "start" has answered sends volume "0" and boost "40"', async () => {
    f.flows.increaseDialFlow(f.store, 40)
    expect(busy()).toBe(true)
    expect(f.host.callsOf('loadAds')).toHaveLength(1)
    expect(changes()).toEqual([])
    f.host.release('loadAds')
    await settle()
    expect(busy()).toBe(false)
    expect(f.store.state.valueIncrease).toBe(40)
    expect(changes()).toEqual([{ volume: '0', boost: '40' }])
  })

  it('Volume at 73.4 with 30 / 0 stored sends "73" and "0", storing the value unrounded', async () => {
    f.store.volumeFromHost(30)
    f.flows.volumeDialFlow(f.store, 73.4)
    // Nothing is stored before the ad step is done.
    expect(f.store.state.valueVolume).toBe(30)
    f.host.release('loadAds', 'whatever')
    await settle()
    expect(f.store.state.valueVolume).toBe(73.4)
    expect(changes()).toEqual([{ volume: '73', boost: '0' }])
  })

  it.each([
    [0, 'Mute', '0', '0'],
    [1, 'normal', '50', '0'],
    [2, '100%', '100', '0'],
    [3, '130%', '100', '30'],
    [4, '160%', '100', '60'],
    [5, 'Max', '100', '100'],
  ])('preset %i (%s) sends its pair and is then the one selected', async (i, label, vol, boost) => {
    f.flows.presetFlow(f.store, 5 - i) // another preset first, so the flags really change
    f.host.release('loadAds')
    await settle()
    f.flows.presetFlow(f.store, i)
    f.host.release('loadAds')
    await settle()
    expect(changes().at(-1)).toEqual({ volume: vol, boost })
    expect(selected()).toEqual([label])
    expect(pair()).toEqual([+vol, +boost])
  })

  it('a repeated preset runs the whole ad step and sends again', async () => {
    for (let n = 0; n < 2; n++) {
      f.flows.presetFlow(f.store, 3)
      f.host.release('loadAds')
      await settle()
    }
    expect(f.host.callsOf('loadAds')).toHaveLength(2)
    expect(changes()).toEqual([
      { volume: '100', boost: '30' },
      { volume: '100', boost: '30' },
    ])
  })

  it('a dial after a preset keeps the selection', async () => {
    f.flows.presetFlow(f.store, 4)
    f.host.release('loadAds')
    await settle()
    f.flows.volumeDialFlow(f.store, 12.9)
    f.host.release('loadAds')
    await settle()
    f.flows.increaseDialFlow(f.store, 99.99)
    f.host.release('loadAds')
    await settle()
    expect(selected()).toEqual(['160%'])
    expect(changes().at(-1)).toEqual({ volume: '12', boost: '99' })
  })

  it('a failed "change" only reaches the log', async () => {
    f.host.setBehaviour('change', { kind: 'hold' })
    f.flows.presetFlow(f.store, 2)
    f.host.release('loadAds')
    await settle()
    f.host.fail('change', 'host refused')
    await settle()
    expect(selected()).toEqual(['100%'])
    expect(f.store.state.valueVolume).toBe(100)
    expect(String(f.logged[0])).toContain('host refused')
  })
})

describe('the ad step', () => {
  it('the overlay stays until the last of two ad steps under way has ended', async () => {
    f.flows.presetFlow(f.store, 5)
    f.flows.volumeDialFlow(f.store, 30)
    f.host.release('loadAds')
    await settle()
    // The preset's step is done, the dial's is not: the page stays covered.
    expect(busy()).toBe(true)
    expect(changes()).toEqual([{ volume: '100', boost: '100' }])
    f.clock.frame(f.timeoutMs)
    await settle()
    expect(busy()).toBe(false)
    expect(changes().at(-1)).toEqual({ volume: '30', boost: '100' })
  })

  it.each([
    ['an error reply', () => f.host.fail('loadAds', 'no fill')],
    ['an unknown method', () => f.host.unknown('loadAds')],
  ])('%s still lets the change through and is logged', async (_name, answer) => {
    f.flows.volumeDialFlow(f.store, 55)
    answer()
    await settle()
    expect(busy()).toBe(false)
    expect(changes()).toEqual([{ volume: '55', boost: '0' }])
    expect(f.logged).toHaveLength(1)
  })

  it('without an answer it goes on after the timeout, and a late answer does nothing', async () => {
    f.flows.increaseDialFlow(f.store, 20)
    f.clock.frame(f.timeoutMs - 1)
    await settle()
    expect(busy()).toBe(true)
    f.clock.frame(1)
    expect(busy()).toBe(false)
    await settle()
    expect(changes()).toEqual([{ volume: '0', boost: '20' }])
    f.host.release('loadAds')
    await settle()
    expect(changes()).toHaveLength(1)
  })

  it('an answer in time stops the timer', async () => {
    f.flows.increaseDialFlow(f.store, 20)
    f.host.release('loadAds')
    await settle()
    expect(f.clock.pendingTimers).toBe(0)
    f.clock.frame(f.timeoutMs * 2)
    expect(changes()).toHaveLength(1)
  })
})

type Action =
  | { kind: 'increase' | 'volume'; value: number }
  | { kind: 'preset'; position: number }
  | { kind: 'answer'; pick: number; how: 'ok' | 'error' | 'unknown' }
  | { kind: 'time'; ms: number }
  | { kind: 'start'; value: number }

const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({
    kind: fc.constantFrom('increase' as const, 'volume' as const),
    value: fc.double({ min: 0, max: 100, noNaN: true }),
  }),
  fc.record({ kind: fc.constant('preset' as const), position: fc.integer({ min: 0, max: 5 }) }),
  fc.record({
    kind: fc.constant('answer' as const),
    pick: fc.nat(),
    how: fc.constantFrom('ok' as const, 'error' as const, 'unknown' as const),
  }),
  fc.record({ kind: fc.constant('time' as const), ms: fc.integer({ min: 0, max: 12_000 }) }),
  fc.record({
    kind: fc.constant('start' as const),
    value: fc.double({ min: 0, max: 100, noNaN: true }),
  }),
)

/**
 * The panel as the steps alone say it must behave: each ad step waits for its own answer or
 * its time-out, and its continuation stores its value and sends the pair of that moment.
 */
class PanelModel {
  private volume = 0
  private boost = 0
  private now = 0
  private readonly steps: { deadline: number; done: boolean; run: () => [number, number] }[] = []
  /** The ad steps whose "loadAds" the host has not answered, oldest first. */
  private readonly unanswered: PanelModel['steps'] = []
  readonly sent: { volume: string; boost: string }[] = []

  constructor(private readonly timeoutMs: number) {}

  /** Whether any ad step is still waiting for its answer or its time-out. */
  get anyOut(): boolean {
    return this.steps.some((s) => !s.done)
  }

  apply(a: Action): void {
    switch (a.kind) {
      case 'increase':
        return this.adStep(() => {
          this.boost = a.value
          return [this.volume, this.boost]
        })
      case 'volume':
        return this.adStep(() => {
          this.volume = a.value
          return [a.value, this.boost]
        })
      case 'preset':
        return this.adStep(() => {
          this.boost = PRESETS[a.position]!.boost
          this.volume = PRESETS[a.position]!.volume
          return [this.volume, this.boost]
        })
      case 'start':
        this.volume = a.value
        return
      case 'time':
        return this.pass(a.ms)
      case 'answer': {
        if (this.unanswered.length === 0) return
        // Whatever the answer, error or unknown method included, the step goes on.
        const [step] = this.unanswered.splice(a.pick % this.unanswered.length, 1)
        this.finish(step!)
      }
    }
  }

  /** Time passes: the steps whose time is up go on, the earliest first. */
  pass(ms: number): void {
    const target = this.now + ms
    for (;;) {
      const due = this.steps
        .filter((s) => !s.done && s.deadline <= target)
        .reduce<PanelModel['steps'][number] | undefined>(
          (first, s) => (first && first.deadline <= s.deadline ? first : s),
          undefined,
        )
      if (!due) break
      this.now = due.deadline
      this.finish(due)
    }
    this.now = target
  }

  private adStep(run: () => [number, number]): void {
    const step = { deadline: this.now + this.timeoutMs, done: false, run }
    this.steps.push(step)
    this.unanswered.push(step)
  }

  private finish(step: PanelModel['steps'][number]): void {
    if (step.done) return
    step.done = true
    const [volume, boost] = step.run()
    this.sent.push({ volume: String(Math.trunc(volume)), boost: String(Math.trunc(boost)) })
  }
}

describe('any interleaving of releases, taps and answers', () => {
  it("sends each ad step's own pair, as the steps alone say, busy while any step is out", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 30 }), async (actions) => {
        f = await fresh()
        const model = new PanelModel(f.timeoutMs)
        const check = () => {
          expect(changes()).toEqual(model.sent)
          // The overlay stays while any ad step is out, and only then.
          expect(busy()).toBe(model.anyOut)
        }

        for (const a of actions) {
          switch (a.kind) {
            case 'increase':
              f.flows.increaseDialFlow(f.store, a.value)
              break
            case 'volume':
              f.flows.volumeDialFlow(f.store, a.value)
              break
            case 'preset':
              f.flows.presetFlow(f.store, a.position)
              break
            case 'start':
              f.store.volumeFromHost(a.value)
              break
            case 'time':
              f.clock.frame(a.ms)
              break
            case 'answer': {
              if (f.host.heldCount('loadAds') === 0) break
              // Any waiting ad step may be the one the host answers next, not only the oldest.
              const waiting = f.host.heldCalls('loadAds')
              const call = waiting[a.pick % waiting.length]!
              if (a.how === 'ok') call.release()
              else if (a.how === 'error') call.fail()
              else call.unknown()
            }
          }
          model.apply(a)
          await settle()
          check()
        }
        // Every ad step ends, answered or timed out: the overlay must be gone.
        f.clock.frame(f.timeoutMs)
        model.pass(f.timeoutMs)
        await settle()
        check()
        expect(busy()).toBe(false)
      }),
      { numRuns: 150 },
    )
  })
})
