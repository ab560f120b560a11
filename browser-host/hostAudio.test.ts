import { afterEach, describe, expect, it, vi } from 'vitest'
import { FakeAudioContext, type FakeGain, type FakeNode } from './fakeAudioContext'
import { dbToGain } from './gainMapping'
import { GAIN_RAMP_SECONDS, HostAudio } from './hostAudio'
import { LIMITER_SETTINGS } from './limiter'

function setUp(pair = { volume: 50, boost: 0 }) {
  const contexts: FakeAudioContext[] = []
  const createContext = vi.fn(() => {
    const context = new FakeAudioContext()
    contexts.push(context)
    return context.asContext()
  })
  const audio = new HostAudio(pair, createContext)
  return { audio, createContext, context: () => contexts[0]! }
}

/** The nodes by where they lead, from the speakers back to the sound. */
function chainOf(context: FakeAudioContext) {
  const feeding = (node: FakeNode) => {
    const found = [...context.gains, ...context.sources].filter((n) => n.outputs.includes(node))
    expect(found).toHaveLength(1)
    return found[0]!
  }
  const limiter = context.compressors.find((c) => c.outputs.includes(context.destination))!
  const boost = feeding(limiter) as FakeGain
  const volume = feeding(boost) as FakeGain
  const gate = feeding(volume) as FakeGain
  return { limiter, boost, volume, gate }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  vi.useRealTimers()
})

describe('HostAudio graph', () => {
  it('makes no audio context before it is unlocked, and one at the first unlock only', () => {
    const { audio, createContext } = setUp()
    audio.apply({ volume: 80, boost: 10 })
    expect(createContext).not.toHaveBeenCalled()
    expect(audio.reading()).toBeNull()

    audio.unlock()
    audio.unlock()
    expect(createContext).toHaveBeenCalledOnce()
  })

  it('leads sound through volume, boost and the limiter, set as LIMITER_SETTINGS, to the speakers', () => {
    const { audio, context } = setUp()
    audio.unlock()
    const { limiter } = chainOf(context())
    expect({
      thresholdDb: limiter.threshold.value,
      kneeDb: limiter.knee.value,
      ratio: limiter.ratio.value,
      attackSeconds: limiter.attack.value,
      releaseSeconds: limiter.release.value,
    }).toEqual(LIMITER_SETTINGS)
  })

  it('starts at the last pair applied, with the context suspended since nothing plays', async () => {
    const { audio, context } = setUp({ volume: 50, boost: 0 })
    audio.apply({ volume: 100, boost: 100 })
    audio.unlock()
    await settle()

    const { volume, boost, gate } = chainOf(context())
    expect([volume.gain.value, boost.gain.value, gate.gain.value]).toEqual([1, dbToGain(12), 0])
    expect(context().state).toBe('suspended')
    expect(audio.reading()).toMatchObject({ context: 'suspended', playing: false, totalDb: 12 })
  })
})

describe('HostAudio gains', () => {
  it('ramps each gain from where it is to the new value over GAIN_RAMP_SECONDS while running', async () => {
    const { audio, context } = setUp({ volume: 50, boost: 0 })
    await audio.play()
    const { volume, boost } = chainOf(context())
    volume.gain.events.length = 0
    boost.gain.events.length = 0
    context().currentTime = 20

    audio.apply({ volume: 100, boost: 50 })
    expect(volume.gain.events).toEqual([
      ['cancel', 20],
      ['set', 0.25, 20],
      ['ramp', 1, 20 + GAIN_RAMP_SECONDS],
    ])
    expect(boost.gain.events).toEqual([
      ['cancel', 20],
      ['set', 1, 20],
      ['ramp', dbToGain(6), 20 + GAIN_RAMP_SECONDS],
    ])
  })

  it('sets the gains at once while suspended, where a ramp would not move', async () => {
    const { audio, context } = setUp()
    audio.unlock()
    await settle()
    const { volume } = chainOf(context())
    volume.gain.events.length = 0

    audio.apply({ volume: 10, boost: 0 })
    expect(volume.gain.events.filter(([kind]) => kind === 'ramp')).toEqual([])
    expect(audio.reading()!.volumeGain).toBeCloseTo(0.01, 12)
  })

  it.each([
    ['normal', { volume: 50, boost: 0 }, 20 * Math.log10(0.25)],
    ['Max', { volume: 100, boost: 100 }, 12],
    ['Mute', { volume: 0, boost: 100 }, -Infinity],
  ])('reads the total gain of %s from the nodes', async (_preset, pair, totalDb) => {
    const { audio } = setUp()
    audio.unlock()
    audio.apply(pair)
    expect(audio.reading()!.totalDb).toBeCloseTo(totalDb, 9)
  })

  it("reports the limiter's gain reduction as the node gives it", () => {
    const { audio, context } = setUp()
    audio.unlock()
    chainOf(context()).limiter.reduction = -4.5
    expect(audio.reading()!.reductionDb).toBe(-4.5)
  })
})

describe('HostAudio test sound', () => {
  it('plays the test loop, looping, fading in, with the context running', async () => {
    const { audio, context } = setUp()
    await audio.play()
    const [source] = context().sources
    const { gate } = chainOf(context())
    expect(source).toMatchObject({ loop: true, started: true, stopped: false })
    expect(source!.buffer!.sampleRate).toBe(8000)
    expect(source!.buffer!.getChannelData(0).some((sample) => sample !== 0)).toBe(true)
    expect(gate.gain.events.at(-1)).toEqual(['ramp', 1, 10 + GAIN_RAMP_SECONDS])
    expect(audio.reading()).toMatchObject({ context: 'running', playing: true })
  })

  it('on stop fades out first, then stops the sound and suspends the context', async () => {
    vi.useFakeTimers()
    const { audio, context } = setUp()
    await audio.play()
    const [source] = context().sources
    const { gate } = chainOf(context())

    audio.stop()
    expect(gate.gain.events.at(-1)).toEqual(['ramp', 0, 10 + GAIN_RAMP_SECONDS])
    expect([source!.stopped, context().state]).toEqual([false, 'running'])
    await vi.advanceTimersByTimeAsync(GAIN_RAMP_SECONDS * 1000 + 20)
    expect([source!.stopped, context().state]).toEqual([true, 'suspended'])
    expect(audio.reading()!.playing).toBe(false)
  })

  it('plays on when started again during the fade-out, without a second sound', async () => {
    vi.useFakeTimers()
    const { audio, context } = setUp()
    await audio.play()
    audio.stop()
    await vi.advanceTimersByTimeAsync(10)
    await audio.play()
    await vi.advanceTimersByTimeAsync(1000)

    expect(context().sources).toHaveLength(1)
    expect(context().sources[0]!.stopped).toBe(false)
    expect(context().state).toBe('running')
  })

  it('ends suspended and silent when stopped while the context is still starting', async () => {
    vi.useFakeTimers()
    const { audio, context } = setUp()
    const playing = audio.play()
    audio.stop()
    await playing
    await vi.advanceTimersByTimeAsync(1000)

    expect(context().sources.filter((s) => s.started && !s.stopped)).toEqual([])
    expect(context().state).toBe('suspended')
    expect(chainOf(context()).gate.gain.value).toBe(0)
  })
})
