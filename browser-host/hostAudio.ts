import type { VolumePair } from './changeArgs'
import { gainToDb, gainsForPair, type Gains } from './gainMapping'
import { LIMITER_SETTINGS, shownReductionDb } from './limiter'
import { LIMITER_CHANNELS, buildOutputChain, type OutputChain } from './outputChain'
import { renderTestLoop } from './testSound'

/** How long a gain takes to reach a new value: at once to the ear, yet too slow to click. */
export const GAIN_RAMP_SECONDS = 0.04

/**
 * How many samples the output meter looks at: 2048, about 43 ms at 48 kHz, enough to hold a
 * whole period of the lowest bass note.
 */
export const OUTPUT_METER_SAMPLES = 2048

/** The longest an AnalyserNode looks back, in samples. */
const MAX_ANALYSER_SAMPLES = 32768

/**
 * How many samples the limiter's input is watched over: its release time at `sampleRate`, as
 * the power of two an analyser takes (up to its longest), since a sound that went over the
 * threshold that long ago may still be pulled down.
 */
export function limiterWatchSamples(sampleRate: number): number {
  const release = LIMITER_SETTINGS.releaseSeconds * sampleRate
  return Math.min(MAX_ANALYSER_SAMPLES, 2 ** Math.ceil(Math.log2(release)))
}

/** The audio path as the console shows it, read from the nodes' parameters. */
export interface AudioReading {
  readonly context: AudioContextState
  /** Whether the test sound is on (it may still be fading in or out). */
  readonly playing: boolean
  readonly volumeGain: number
  readonly boostGain: number
  /** Volume and boost together, in dB; -Infinity when the volume gain is 0. */
  readonly totalDb: number
  /**
   * How far the limiter pulls the level down right now, in dB (0 or less): 0 unless a sound
   * plays that has gone over its threshold within its release time, and never more than its
   * curve takes from that sound's peak (see shownReductionDb).
   */
  readonly reductionDb: number
  /**
   * The output's peak over its last OUTPUT_METER_SAMPLES samples, of its louder channel, in
   * dBFS; -Infinity while silent or while the context is not running.
   */
  readonly outputDb: number
  /** The user's file that the host holds, or null. */
  readonly file: FileReading | null
}

/** What the user is told of a file whose sound this browser cannot decode. */
export const cannotDecodeMessage = (name: string) =>
  `"${name}" cannot be played: this browser cannot decode its sound.`

/** A file of the user's that the host is reading and decoding, before it can play. */
export interface DecodingFile {
  /** The number the console gave the file when it sent it. */
  readonly id: number
  readonly name: string
}

/** A file of the user's, as the console shows it. */
export interface FileReading {
  /** The number the console gave the file when it sent it. */
  readonly id: number
  readonly name: string
  /** Whether the file is a video, so the console shows its picture. */
  readonly video: boolean
  readonly durationSeconds: number
  readonly positionSeconds: number
  /** Whether the file is the sound that is on (it may still be fading in or out). */
  readonly playing: boolean
}

/** What the audio path needs of an AudioContext. */
export type HostAudioContext = Pick<
  AudioContext,
  | 'state'
  | 'currentTime'
  | 'sampleRate'
  | 'destination'
  | 'createGain'
  | 'createDynamicsCompressor'
  | 'createBuffer'
  | 'createBufferSource'
  | 'createAnalyser'
  | 'createChannelSplitter'
  | 'decodeAudioData'
  | 'resume'
  | 'suspend'
>

interface Graph extends OutputChain {
  readonly context: HostAudioContext
  /** Fades the test sound in and out, so starting and stopping it does not click. */
  readonly gate: GainNode
  /**
   * Listen to the limiter's output beside the speakers, one a channel: the louder one is the
   * level, as a mix of the two would read a sound in one channel 6 dB low.
   */
  readonly meters: readonly AnalyserNode[]
  /** Listen to what goes into the limiter, one a channel: it acts on the loudest of them. */
  readonly limiterInput: readonly AnalyserNode[]
  source?: AudioBufferSourceNode
}

/** An analyser of `samples` on each channel of what `node` puts out, up to the limiter's two. */
function listenByChannel(
  context: HostAudioContext,
  node: AudioNode,
  samples: number,
): AnalyserNode[] {
  const splitter = context.createChannelSplitter(LIMITER_CHANNELS)
  node.connect(splitter)
  return Array.from({ length: LIMITER_CHANNELS }, (_, channel) => {
    const analyser = context.createAnalyser()
    analyser.fftSize = samples
    splitter.connect(analyser, channel)
    return analyser
  })
}

/** The sound that is on: the test sound or the user's file. */
type SourceKind = 'test' | 'file'

/** A file of the user's, decoded whole. */
interface FileSound {
  readonly id: number
  readonly name: string
  readonly video: boolean
  readonly buffer: AudioBuffer
  /** Where the file goes on from when it next plays. */
  offset: number
  run?: FileRun
}

/**
 * One stretch of a file's playback, from one start to its stop: buffer sources play once, so
 * each play and each seek starts a new run, with a gain of its own to fade it in and out.
 */
interface FileRun {
  readonly node: AudioBufferSourceNode
  readonly gate: GainNode
  /** The context's time at the start, and the file's position then. */
  readonly startedAt: number
  readonly from: number
}

// After the gate has closed, a little longer before the source stops.
const FADE_OUT_MS = GAIN_RAMP_SECONDS * 1000 + 20

/**
 * The browser host's audio output: the test sound or a file of the user's through the volume
 * gain, the boost gain and the limiter. The AudioContext is made at the first `unlock` (the
 * user's first gesture, which browsers require before sound) and runs only while a sound plays.
 *
 * A file is decoded whole, in the frame: the app's page allows no media from object URLs, so
 * no media element could play it here. Decoded, a file takes about 23 MB a minute of stereo
 * at 48 kHz, until it is replaced or the frame reloads.
 */
export class HostAudio {
  private graph: Graph | undefined
  private gains: Gains
  /** The sound that is on, or is starting; null while none is. */
  private on: SourceKind | null = null
  private fadeOut: ReturnType<typeof setTimeout> | undefined
  private loop: AudioBuffer | undefined
  private file: FileSound | undefined
  /**
   * The file opened last while it is read and decoded, so an older one that decodes later
   * gives way; null once it plays or fails.
   */
  private decodingFile: DecodingFile | null = null
  private meterSamples: Float32Array<ArrayBuffer> | undefined
  private limiterInputSamples: Float32Array<ArrayBuffer> | undefined

  /**
   * @param pair the volume and boost the host starts with
   * @param createContext makes the AudioContext, at the first unlock or play
   */
  constructor(
    pair: VolumePair,
    private readonly createContext: () => HostAudioContext,
  ) {
    this.gains = gainsForPair(pair)
  }

  /** Makes the audio graph if there is none yet. Call it from a user's gesture. */
  unlock(): void {
    const graph = this.ensureGraph()
    // A context made during a gesture starts running, and nothing plays yet.
    if (graph.context.state === 'running' && this.on === null) void this.suspend(graph)
  }

  /** Moves the gains to a new pair, in a short ramp while sound plays. */
  apply(pair: VolumePair): void {
    this.gains = gainsForPair(pair)
    const graph = this.graph
    if (graph === undefined) return
    this.moveTo(graph, graph.volume.gain, this.gains.volumeGain)
    this.moveTo(graph, graph.boost.gain, this.gains.boostGain)
  }

  /** What plays, read anew after a wait, in which anything may have changed it. */
  private playingNow(): SourceKind | null {
    return this.on
  }

  /** Starts the test sound, looping, and the context with it; a file that plays fades out. */
  async play(): Promise<void> {
    const graph = this.ensureGraph()
    if (this.on === 'test') return
    this.endFileRun(graph)
    this.on = 'test'
    clearTimeout(this.fadeOut)
    await graph.context.resume()
    // Stopped again while the context was starting: the stop has its own way out.
    if (this.playingNow() !== 'test') return
    if (graph.source === undefined) {
      const source = graph.context.createBufferSource()
      source.buffer = this.loopFor(graph.context)
      source.loop = true
      source.connect(graph.gate)
      source.start()
      graph.source = source
    }
    this.moveTo(graph, graph.gate.gain, 1)
  }

  /** Fades the test sound out, then stops it and suspends the context. */
  stop(): void {
    const graph = this.graph
    if (graph === undefined || this.on !== 'test') return
    this.on = null
    this.fadeTestOut(graph)
  }

  /**
   * Decodes the user's `file` and plays it in place of the sound that is on, from its start.
   * Rejects, with a message for the user, when the file cannot be read or decoded; the sound
   * before it then goes on as it was. A file opened later makes this one give way unheard.
   */
  async openFile(id: number, file: File): Promise<void> {
    const graph = this.ensureGraph()
    const decoding = { id, name: file.name }
    this.decodingFile = decoding
    const refuse = (message: string) => {
      if (this.decodingFile !== decoding) return
      this.decodingFile = null
      // The context may have started for this file alone.
      if (this.on === null) void this.suspend(graph)
      throw new Error(message)
    }
    let bytes: ArrayBuffer
    try {
      bytes = await file.arrayBuffer()
    } catch (error) {
      return refuse(`"${file.name}" could not be read: ${String(error)}`)
    }
    let buffer: AudioBuffer
    try {
      buffer = await graph.context.decodeAudioData(bytes)
    } catch {
      return refuse(cannotDecodeMessage(file.name))
    }
    if (this.decodingFile !== decoding) return
    this.decodingFile = null
    this.endFileRun(graph)
    this.file = {
      id,
      name: file.name,
      video: file.type.startsWith('video/'),
      buffer,
      offset: 0,
    }
    // The new file plays in the old one's place.
    if (this.on === 'file') this.on = null
    await this.playFile()
  }

  /** Plays the file from where it was (from its start once it has ended); the test sound fades. */
  async playFile(): Promise<void> {
    const graph = this.graph
    const file = this.file
    if (graph === undefined || file === undefined || this.on === 'file') return
    if (this.on === 'test') this.fadeTestOut(graph)
    this.on = 'file'
    await graph.context.resume()
    if (this.playingNow() !== 'file' || this.file !== file || file.run !== undefined) return
    this.startFileRun(graph, file, file.offset < file.buffer.duration ? file.offset : 0)
  }

  /** Fades the file out where it is, then suspends the context. */
  pauseFile(): void {
    const graph = this.graph
    if (graph === undefined || this.on !== 'file') return
    this.on = null
    this.endFileRun(graph)
    clearTimeout(this.fadeOut)
    this.fadeOut = setTimeout(() => this.fallSilent(graph), FADE_OUT_MS)
  }

  /** Moves the file to `seconds` from its start; while it plays, it fades across. */
  seekFile(seconds: number): void {
    const graph = this.graph
    const file = this.file
    if (graph === undefined || file === undefined) return
    const to = Math.min(Math.max(0, seconds), file.buffer.duration)
    if (file.run === undefined) {
      file.offset = to
      return
    }
    this.endFileRun(graph)
    this.startFileRun(graph, file, to)
  }

  /** The file being read and decoded, until it plays or fails; null while there is none. */
  decoding(): DecodingFile | null {
    return this.decodingFile
  }

  /** The path as it stands; null before the first unlock. */
  reading(): AudioReading | null {
    const graph = this.graph
    if (graph === undefined) return null
    const volumeGain = graph.volume.gain.value
    const boostGain = graph.boost.gain.value
    const file = this.file
    const running = graph.context.state === 'running'
    return {
      context: graph.context.state,
      playing: this.on === 'test',
      volumeGain,
      boostGain,
      totalDb: gainToDb(volumeGain * boostGain),
      reductionDb: running ? this.reductionDb(graph) : 0,
      outputDb: this.outputDb(graph),
      file:
        file === undefined
          ? null
          : {
              id: file.id,
              name: file.name,
              video: file.video,
              durationSeconds: file.buffer.duration,
              positionSeconds: this.positionOf(graph, file),
              playing: this.on === 'file',
            },
    }
  }

  private ensureGraph(): Graph {
    if (this.graph !== undefined) return this.graph
    const context = this.createContext()
    const chain = buildOutputChain(context, this.gains)
    const gate = context.createGain()
    gate.gain.value = 0
    gate.connect(chain.volume)
    const meters = listenByChannel(context, chain.limiter, OUTPUT_METER_SAMPLES)
    const limiterInput = listenByChannel(
      context,
      chain.boost,
      limiterWatchSamples(context.sampleRate),
    )
    const graph: Graph = { context, gate, meters, limiterInput, ...chain }
    this.graph = graph
    return graph
  }

  private fadeTestOut(graph: Graph): void {
    this.moveTo(graph, graph.gate.gain, 0)
    clearTimeout(this.fadeOut)
    this.fadeOut = setTimeout(() => this.fallSilent(graph), FADE_OUT_MS)
  }

  /** After a fade-out: the test sound stops unless it is on; with nothing on, the context rests. */
  private fallSilent(graph: Graph): void {
    if (this.on !== 'test') {
      graph.source?.stop()
      graph.source?.disconnect()
      graph.source = undefined
    }
    if (this.on === null) void this.suspend(graph)
  }

  private async suspend(graph: Graph): Promise<void> {
    await graph.context.suspend()
    if (this.on !== null || graph.context.state === 'running') return
    // Ramps do not move while the context is suspended: put each gain where it was headed.
    this.moveTo(graph, graph.volume.gain, this.gains.volumeGain)
    this.moveTo(graph, graph.boost.gain, this.gains.boostGain)
    this.moveTo(graph, graph.gate.gain, 0)
  }

  private startFileRun(graph: Graph, file: FileSound, from: number): void {
    const { context } = graph
    const gate = context.createGain()
    gate.gain.value = 0
    gate.connect(graph.volume)
    const node = context.createBufferSource()
    node.buffer = file.buffer
    node.connect(gate)
    const run: FileRun = { node, gate, startedAt: context.currentTime, from }
    node.onended = () => {
      node.disconnect()
      gate.disconnect()
      // The file has played to its end, not been stopped: it is over, and nothing plays.
      if (file.run !== run) return
      file.run = undefined
      file.offset = file.buffer.duration
      if (this.on === 'file' && this.file === file) {
        this.on = null
        void this.suspend(graph)
      }
    }
    node.start(run.startedAt, from)
    this.moveTo(graph, gate.gain, 1)
    file.run = run
  }

  /** Fades the file's current run out and stops it at the end of the fade; keeps its place. */
  private endFileRun(graph: Graph): void {
    const file = this.file
    const run = file?.run
    if (file === undefined || run === undefined) return
    file.run = undefined
    this.moveTo(graph, run.gate.gain, 0)
    const stopAt = graph.context.currentTime + GAIN_RAMP_SECONDS
    file.offset = this.positionIn(file, run, stopAt)
    run.node.stop(stopAt)
  }

  private positionOf(graph: Graph, file: FileSound): number {
    return file.run === undefined
      ? file.offset
      : this.positionIn(file, file.run, graph.context.currentTime)
  }

  private positionIn(file: FileSound, run: FileRun, time: number): number {
    return Math.min(file.buffer.duration, run.from + Math.max(0, time - run.startedAt))
  }

  private outputDb(graph: Graph): number {
    if (graph.context.state !== 'running') return -Infinity
    const samples = (this.meterSamples ??= new Float32Array(OUTPUT_METER_SAMPLES))
    let peak = 0
    for (const meter of graph.meters) {
      meter.getFloatTimeDomainData(samples)
      for (const sample of samples) peak = Math.max(peak, Math.abs(sample))
    }
    return gainToDb(peak)
  }

  /** The limiter's reduction from its node, held to what its input can give rise to. */
  private reductionDb(graph: Graph): number {
    const samples = (this.limiterInputSamples ??= new Float32Array(graph.limiterInput[0]!.fftSize))
    const latestFrom = Math.max(0, samples.length - OUTPUT_METER_SAMPLES)
    let recent = 0
    let latest = 0
    for (const analyser of graph.limiterInput) {
      analyser.getFloatTimeDomainData(samples)
      for (let i = 0; i < samples.length; i++) {
        const level = Math.abs(samples[i]!)
        recent = Math.max(recent, level)
        if (i >= latestFrom) latest = Math.max(latest, level)
      }
    }
    return shownReductionDb(graph.limiter.reduction, gainToDb(recent), gainToDb(latest))
  }

  private moveTo(graph: Graph, param: AudioParam, target: number): void {
    const now = graph.context.currentTime
    param.cancelScheduledValues(now)
    if (graph.context.state === 'running') {
      param.setValueAtTime(param.value, now)
      param.linearRampToValueAtTime(target, now + GAIN_RAMP_SECONDS)
    } else {
      param.value = target
    }
  }

  private loopFor(context: HostAudioContext): AudioBuffer {
    if (this.loop === undefined || this.loop.sampleRate !== context.sampleRate) {
      const samples = renderTestLoop(context.sampleRate)
      const buffer = context.createBuffer(1, samples.length, context.sampleRate)
      buffer.getChannelData(0).set(samples)
      this.loop = buffer
    }
    return this.loop
  }
}
