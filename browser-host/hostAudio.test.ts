import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  FakeAudioContext,
  UNDECODABLE,
  type FakeAnalyser,
  type FakeGain,
  type FakeNode,
  type FakeSource,
} from './fakeAudioContext'
import { dbToGain } from './gainMapping'
import {
  GAIN_RAMP_SECONDS,
  HostAudio,
  OUTPUT_METER_SAMPLES,
  limiterWatchSamples,
  type AudioReading,
} from './hostAudio'
import { LIMITER_SETTINGS } from './limiter'
import { closeTo } from '../src/testing/matchers'
import { settle } from '../src/testing/settle'

function setUp(pair = { volume: 50, boost: 0 }, sampleRate?: number) {
  const contexts: FakeAudioContext[] = []
  const createContext = vi.fn(() => {
    const context = new FakeAudioContext('running', sampleRate)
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
  // The test sound's gate is made with the chain; each run of a file has its own, made later.
  const gate = context.gains.find((n) => n.outputs.includes(volume))!
  return { limiter, boost, volume, gate }
}

/** The analysers on each channel that `node` puts out. */
function listenersOf(context: FakeAudioContext, node: FakeNode): FakeAnalyser[] {
  const splitter = context.splitters.find((s) => node.outputs.includes(s))!
  return splitter.channels.map((leads) => {
    expect(leads).toHaveLength(1)
    return leads[0] as FakeAnalyser
  })
}

/** What listens to the limiter's input: an analyser for each channel that the boost gives it. */
const limiterInputOf = (context: FakeAudioContext) => listenersOf(context, chainOf(context).boost)

/** The output meter: an analyser for each channel that the limiter puts out. */
const outputMetersOf = (context: FakeAudioContext) => listenersOf(context, chainOf(context).limiter)

/**
 * Each run of a file still in the graph, oldest first: its buffer source and the gain it
 * fades through.
 */
function fileRuns(context: FakeAudioContext): { source: FakeSource; gate: FakeGain }[] {
  const { volume } = chainOf(context)
  return context.sources
    .filter((source) => !source.loop && source.outputs.length > 0)
    .map((source) => {
      const gate = source.outputs[0] as FakeGain
      expect(gate.outputs).toEqual([volume])
      return { source, gate }
    })
}

/** A file that the fake context decodes to `seconds` of sound (8000 bytes a second). */
const fileOf = (seconds: number, name = 'song.mp3', type = 'audio/mpeg') =>
  new File([new Uint8Array(seconds * 8000).fill(1)], name, { type })

const undecodable = () =>
  new File([`${UNDECODABLE} but a text`], 'broken.wav', { type: 'audio/wav' })

const FADE_OUT_MS = GAIN_RAMP_SECONDS * 1000 + 20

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
  ])('reads the total gain of %s from the nodes', (_preset, pair, totalDb) => {
    const { audio } = setUp()
    audio.unlock()
    audio.apply(pair)
    expect(audio.reading()!.totalDb).toBeCloseTo(totalDb, 9)
  })
})

describe('HostAudio limiter meter', () => {
  it('watches what goes into the limiter, a channel each of its two, over its release time', () => {
    const { audio, context } = setUp()
    audio.unlock()
    const watching = limiterInputOf(context())
    expect(watching).toHaveLength(2)
    // 250 ms at the fake's 8000 Hz is 2000 samples; an analyser takes a power of two.
    for (const analyser of watching) expect(analyser.fftSize).toBe(2048)
  })

  it.each([
    [48000, 16384],
    [44100, 16384],
    [96000, 32768],
    // Longer than an analyser looks back: as far as it does.
    [192000, 32768],
  ])('at %d Hz, watches the limiter for %d samples', (rate, samples) => {
    expect(limiterWatchSamples(rate)).toBe(samples)
  })

  // Each input as the samples of the two channels' analysers, oldest first, at 48 kHz: over
  // 16384 samples, the last 2048 of them the output meter's span.
  const loud = dbToGain(6) // 12 dB over the threshold: the curve takes 11.4 dB.
  const quiet = 0.125 // -18 dBFS, the test sound at volume 50.
  const window = 16384
  const now = OUTPUT_METER_SAMPLES
  it.each<[string, number[], number[], number, number]>([
    ['nothing plays', [0], [0], -20.96, 0],
    ['a sound under the threshold plays, as a new node starts', [quiet], [quiet], -20.96, 0],
    ['a loud sound plays that the node pulls down less than the curve', [loud], [0], -4.5, -4.5],
    ['a loud sound plays as a new node starts', [loud], [quiet], -20.96, -11.4],
    ['the right channel alone is loud', [quiet], [-loud], -4.5, -4.5],
    [
      'a loud sound went over the threshold a while ago, and a quiet one plays on',
      [loud, ...Array<number>(window - 1).fill(quiet)],
      [quiet],
      -4.5,
      -4.5,
    ],
    [
      'a loud sound fell silent',
      [...Array<number>(window - now).fill(loud), ...Array<number>(now).fill(0)],
      [0],
      -4.5,
      0,
    ],
  ])('reads the reduction when %s', (_, left, right, nodeDb, shownDb) => {
    const { audio, context } = setUp({ volume: 50, boost: 0 }, 48000)
    audio.unlock()
    const [leftIn, rightIn] = limiterInputOf(context())
    leftIn!.samples = left
    rightIn!.samples = right
    chainOf(context()).limiter.reduction = nodeDb
    // Analysers hand out 32-bit samples.
    expect(audio.reading()!.reductionDb).toBeCloseTo(shownDb, 5)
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

describe('HostAudio files', () => {
  it('switches from the test sound to a file in one crossfade of GAIN_RAMP_SECONDS, the context running on', async () => {
    vi.useFakeTimers()
    const { audio, context } = setUp()
    await audio.play()
    const [testSource] = context().sources
    await audio.openFile(1, fileOf(4))

    const { gate } = chainOf(context())
    const [run] = fileRuns(context())
    expect(gate.gain.events.at(-1)).toEqual(['ramp', 0, 10 + GAIN_RAMP_SECONDS])
    expect(run!.gate.gain.events.at(-1)).toEqual(['ramp', 1, 10 + GAIN_RAMP_SECONDS])
    expect(run!.source).toMatchObject({ started: true, startOffset: 0, stopped: false })
    await vi.advanceTimersByTimeAsync(FADE_OUT_MS)
    expect([testSource!.stopped, context().state]).toEqual([true, 'running'])
    expect(audio.reading()).toMatchObject({
      playing: false,
      file: {
        id: 1,
        name: 'song.mp3',
        video: false,
        durationSeconds: 4,
        positionSeconds: 0,
        playing: true,
      },
    })
  })

  it('switches back to the test sound in one crossfade, and the file goes on later from where it faded out', async () => {
    vi.useFakeTimers()
    const { audio, context } = setUp()
    await audio.openFile(1, fileOf(4))
    context().currentTime = 11.5
    await audio.play()

    const { gate } = chainOf(context())
    const [run] = fileRuns(context())
    const fadedOutAt = 11.5 + GAIN_RAMP_SECONDS
    expect(run!.gate.gain.events.at(-1)).toEqual(['ramp', 0, fadedOutAt])
    expect(run!.source.stopAt).toBe(fadedOutAt)
    expect(gate.gain.events.at(-1)).toEqual(['ramp', 1, fadedOutAt])
    expect(audio.reading()).toMatchObject({
      playing: true,
      file: { playing: false, positionSeconds: closeTo(1.5 + GAIN_RAMP_SECONDS, 9) },
    })

    context().currentTime = 13
    await audio.playFile()
    const [, again] = fileRuns(context())
    expect(again!.source.startOffset).toBeCloseTo(1.5 + GAIN_RAMP_SECONDS, 9)
    expect(again!.gate.gain.events.at(-1)).toEqual(['ramp', 1, 13 + GAIN_RAMP_SECONDS])
    expect(gate.gain.events.at(-1)).toEqual(['ramp', 0, 13 + GAIN_RAMP_SECONDS])
    await vi.advanceTimersByTimeAsync(FADE_OUT_MS)
    expect(context().sources.filter((s) => s.loop && !s.stopped)).toEqual([])
  })

  it('replaces a file that plays with the next one in one crossfade', async () => {
    const { audio, context } = setUp()
    await audio.openFile(1, fileOf(4))
    context().currentTime = 11
    await audio.openFile(2, fileOf(2, 'clip.webm', 'video/webm'))

    const [first, second] = fileRuns(context())
    expect(first!.gate.gain.events.at(-1)).toEqual(['ramp', 0, 11 + GAIN_RAMP_SECONDS])
    expect(first!.source.stopAt).toBe(11 + GAIN_RAMP_SECONDS)
    expect(second!.gate.gain.events.at(-1)).toEqual(['ramp', 1, 11 + GAIN_RAMP_SECONDS])
    // The old run's end, when it comes, changes nothing of the new file's.
    first!.source.end()
    await settle()
    expect(audio.reading()).toMatchObject({
      context: 'running',
      file: { id: 2, name: 'clip.webm', video: true, durationSeconds: 2, playing: true },
    })
  })

  it.each<[string, (audio: HostAudio) => Promise<void>]>([
    ['the test sound plays', (audio) => audio.play()],
    ['a file plays', (audio) => audio.openFile(1, fileOf(4))],
    [
      'a file is paused',
      async (audio) => {
        await audio.openFile(1, fileOf(4))
        audio.pauseFile()
      },
    ],
    ['nothing plays', (audio) => Promise.resolve(audio.unlock())],
    ['there is no audio yet', async () => {}],
  ])(
    'refuses a file it cannot decode with a message naming it, when %s, and leaves the sound as it was',
    async (_case, before) => {
      vi.useFakeTimers()
      const { audio, context, createContext } = setUp()
      await before(audio)
      await vi.advanceTimersByTimeAsync(1000)
      const earlier: AudioReading | null = audio.reading()
      const runs = createContext.mock.calls.length === 0 ? 0 : fileRuns(context()).length

      await expect(audio.openFile(7, undecodable())).rejects.toThrow(
        '"broken.wav" cannot be played: this browser cannot decode its sound.',
      )
      await vi.advanceTimersByTimeAsync(1000)
      expect(fileRuns(context())).toHaveLength(runs)
      expect(createContext).toHaveBeenCalledOnce()
      if (earlier === null) {
        // Opening the file was the first gesture: the context is there, and rests.
        expect(audio.reading()).toMatchObject({ context: 'suspended', playing: false, file: null })
      } else {
        expect(audio.reading()).toEqual(earlier)
      }
    },
  )

  it('says what went wrong when the file cannot be read', async () => {
    const { audio } = setUp()
    const file = fileOf(1, 'gone.mp3')
    vi.spyOn(file, 'arrayBuffer').mockRejectedValue(new DOMException('moved', 'NotReadableError'))
    await expect(audio.openFile(1, file)).rejects.toThrow(
      '"gone.mp3" could not be read: NotReadableError: moved',
    )
  })

  it('gives way to a file opened later, whichever decodes first', async () => {
    const { audio, context } = setUp()
    audio.unlock()
    let finishFirst: (buffer: AudioBuffer) => void = () => {}
    const decode = context().decodeAudioData.bind(context())
    vi.spyOn(context(), 'decodeAudioData')
      .mockImplementationOnce(() => new Promise((resolve) => (finishFirst = resolve)))
      .mockImplementation(decode)

    const first = audio.openFile(1, fileOf(4, 'slow.flac'))
    await audio.openFile(2, fileOf(2, 'quick.mp3'))
    finishFirst((await decode(new ArrayBuffer(8000))) as unknown as AudioBuffer)
    await expect(first).resolves.toBeUndefined()

    expect(fileRuns(context())).toHaveLength(1)
    expect(audio.reading()!.file).toMatchObject({ id: 2, name: 'quick.mp3', playing: true })
  })

  it('pauses in a fade where it is, rests the context, and plays on from there', async () => {
    vi.useFakeTimers()
    const { audio, context } = setUp()
    await audio.openFile(1, fileOf(4))
    context().currentTime = 12
    audio.pauseFile()

    const [run] = fileRuns(context())
    expect(run!.gate.gain.events.at(-1)).toEqual(['ramp', 0, 12 + GAIN_RAMP_SECONDS])
    expect(run!.source.stopAt).toBe(12 + GAIN_RAMP_SECONDS)
    expect(context().state).toBe('running')
    await vi.advanceTimersByTimeAsync(FADE_OUT_MS)
    expect(audio.reading()).toMatchObject({
      context: 'suspended',
      file: { playing: false, positionSeconds: closeTo(2 + GAIN_RAMP_SECONDS, 9) },
    })

    await audio.playFile()
    expect(context().state).toBe('running')
    expect(fileRuns(context())[1]!.source.startOffset).toBeCloseTo(2 + GAIN_RAMP_SECONDS, 9)
  })

  it('seeks across in a crossfade while it plays; while paused it only moves its place', async () => {
    vi.useFakeTimers()
    const { audio, context } = setUp()
    await audio.openFile(1, fileOf(4))
    context().currentTime = 11
    audio.seekFile(3)

    const [from, to] = fileRuns(context())
    expect(from!.gate.gain.events.at(-1)).toEqual(['ramp', 0, 11 + GAIN_RAMP_SECONDS])
    expect(to!.gate.gain.events.at(-1)).toEqual(['ramp', 1, 11 + GAIN_RAMP_SECONDS])
    expect(to!.source.startOffset).toBe(3)
    expect(audio.reading()!.file!.positionSeconds).toBe(3)

    audio.pauseFile()
    await vi.advanceTimersByTimeAsync(FADE_OUT_MS)
    audio.seekFile(0.5)
    expect(fileRuns(context())).toHaveLength(2)
    expect(audio.reading()!.file!.positionSeconds).toBe(0.5)
    audio.seekFile(99)
    expect(audio.reading()!.file!.positionSeconds).toBe(4)
    audio.seekFile(1)
    await audio.playFile()
    expect(fileRuns(context())[2]!.source.startOffset).toBe(1)
  })

  it('at the end of the file rests the context, and plays it again from its start', async () => {
    const { audio, context } = setUp()
    await audio.openFile(1, fileOf(4))
    const [played] = fileRuns(context())
    context().currentTime = 14
    played!.source.end()
    await settle()
    expect(audio.reading()).toMatchObject({
      context: 'suspended',
      file: { playing: false, positionSeconds: 4 },
    })

    await audio.playFile()
    const [again] = fileRuns(context()).filter((run) => run.source !== played!.source)
    expect(again!.source.startOffset).toBe(0)
    expect(audio.reading()!.file!.playing).toBe(true)
  })
})

describe('HostAudio output meter', () => {
  it("reads the peak of the limiter's output, of its louder channel, and -Infinity once the context rests", async () => {
    vi.useFakeTimers()
    const { audio, context } = setUp()
    await audio.openFile(1, fileOf(4))
    const meters = outputMetersOf(context())
    expect(meters).toHaveLength(2)
    for (const meter of meters) expect(meter.fftSize).toBe(OUTPUT_METER_SAMPLES)
    meters[0]!.samples = [0.1, -0.5, 0.25]
    expect(audio.reading()!.outputDb).toBeCloseTo(20 * Math.log10(0.5), 9)
    // A sound in the right channel alone reads at its own level, not a mix's.
    meters[0]!.samples = [0]
    meters[1]!.samples = [0.25, -0.125]
    expect(audio.reading()!.outputDb).toBeCloseTo(20 * Math.log10(0.25), 9)

    audio.pauseFile()
    await vi.advanceTimersByTimeAsync(FADE_OUT_MS)
    expect(audio.reading()!.outputDb).toBe(-Infinity)
  })
})

describe('HostAudio meters with no sound', () => {
  it.each<
    [
      string,
      (audio: HostAudio) => Promise<void>,
      (audio: HostAudio, context: FakeAudioContext) => void,
    ]
  >([
    ['the test sound stops', (audio) => audio.play(), (audio) => audio.stop()],
    ['a file pauses', (audio) => audio.openFile(1, fileOf(4)), (audio) => audio.pauseFile()],
    [
      'a file plays to its end',
      (audio) => audio.openFile(1, fileOf(4)),
      (_audio, context) => fileRuns(context)[0]!.source.end(),
    ],
  ])('read no gain reduction and a silent output once %s', async (_case, play, quiet) => {
    vi.useFakeTimers()
    const { audio, context } = setUp()
    await play(audio)
    // The browser's limiter keeps its last figure once the context stops, as the fake's does.
    chainOf(context()).limiter.reduction = -10.9
    outputMetersOf(context())[0]!.samples = [0.5]
    // 12 dB over the threshold: the curve would take 11.4 dB.
    for (const analyser of limiterInputOf(context())) analyser.samples = [2]
    expect(audio.reading()).toMatchObject({ reductionDb: -10.9, outputDb: closeTo(-6.02, 2) })

    quiet(audio, context())
    await vi.advanceTimersByTimeAsync(FADE_OUT_MS)
    expect(audio.reading()).toMatchObject({
      context: 'suspended',
      reductionDb: 0,
      outputDb: -Infinity,
    })
  })
})

describe('HostAudio decoding', () => {
  /** Audio whose context holds each decode until the test lets it go, and the way to wait for one. */
  function setUpHeld() {
    const set = setUp()
    set.audio.unlock()
    const context = set.context()
    context.holdDecodes = true
    const held = (count: number) =>
      vi.waitFor(() => expect(context.heldDecodes).toHaveLength(count))
    return { ...set, held }
  }

  it('names the file from its opening until it plays, and no file before or after', async () => {
    const { audio, context, held } = setUpHeld()
    expect(audio.decoding()).toBeNull()
    const opened = audio.openFile(3, fileOf(2, 'long.wav'))
    expect(audio.decoding()).toEqual({ id: 3, name: 'long.wav' })
    await held(1)
    expect(audio.decoding()).toEqual({ id: 3, name: 'long.wav' })
    expect(audio.reading()!.file).toBeNull()

    context().heldDecodes.shift()!()
    await opened
    expect(audio.decoding()).toBeNull()
    expect(audio.reading()!.file).toMatchObject({ id: 3, playing: true })
  })

  it.each<[string, () => File]>([
    ['cannot be decoded', undecodable],
    [
      'cannot be read',
      () => {
        const file = fileOf(1, 'broken.wav')
        vi.spyOn(file, 'arrayBuffer').mockRejectedValue(new DOMException('gone', 'NotFoundError'))
        return file
      },
    ],
  ])('names no file once the file fails, as one that %s', async (_case, make) => {
    const { audio, context } = setUp()
    const opened = audio.openFile(5, make())
    expect(audio.decoding()).toEqual({ id: 5, name: 'broken.wav' })
    await expect(opened).rejects.toThrow('"broken.wav"')
    expect(audio.decoding()).toBeNull()
    expect(context().sources).toEqual([])
  })

  it('names the file opened last while an older one decodes, and no file once the last is done', async () => {
    const { audio, context, held } = setUpHeld()
    const first = audio.openFile(1, fileOf(4, 'slow.flac'))
    await held(1)
    const second = audio.openFile(2, fileOf(2, 'quick.mp3'))
    await held(2)
    expect(audio.decoding()).toEqual({ id: 2, name: 'quick.mp3' })

    // The older one's end leaves the later one decoding.
    context().heldDecodes.shift()!()
    await first
    expect(audio.decoding()).toEqual({ id: 2, name: 'quick.mp3' })
    context().heldDecodes.shift()!()
    await second
    expect(audio.decoding()).toBeNull()
    expect(audio.reading()!.file).toMatchObject({ id: 2, name: 'quick.mp3' })
  })
})
