import type { VolumePair } from './changeArgs'
import { gainToDb, gainsForPair, type Gains } from './gainMapping'
import { LIMITER_SETTINGS } from './limiter'
import { renderTestLoop } from './testSound'

/** How long a gain takes to reach a new value: at once to the ear, yet too slow to click. */
export const GAIN_RAMP_SECONDS = 0.04

/** The audio path as the console shows it, read from the nodes' parameters. */
export interface AudioReading {
  readonly context: AudioContextState
  /** Whether the test sound is on (it may still be fading in or out). */
  readonly playing: boolean
  readonly volumeGain: number
  readonly boostGain: number
  /** Volume and boost together, in dB; -Infinity when the volume gain is 0. */
  readonly totalDb: number
  /** How far the limiter pulls the level down right now, in dB (0 or less). */
  readonly reductionDb: number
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
  | 'resume'
  | 'suspend'
>

/** The host's output stages; sound goes into `volume`. */
export interface OutputChain {
  readonly volume: GainNode
  readonly boost: GainNode
  readonly limiter: DynamicsCompressorNode
}

/**
 * Builds volume → boost → limiter → the context's destination. Also used to render the chain
 * offline, so its level can be checked without speakers.
 */
export function buildOutputChain(
  context: Pick<BaseAudioContext, 'createGain' | 'createDynamicsCompressor' | 'destination'>,
): OutputChain {
  const volume = context.createGain()
  const boost = context.createGain()
  const limiter = context.createDynamicsCompressor()
  limiter.threshold.value = LIMITER_SETTINGS.thresholdDb
  limiter.knee.value = LIMITER_SETTINGS.kneeDb
  limiter.ratio.value = LIMITER_SETTINGS.ratio
  limiter.attack.value = LIMITER_SETTINGS.attackSeconds
  limiter.release.value = LIMITER_SETTINGS.releaseSeconds
  volume.connect(boost).connect(limiter).connect(context.destination)
  return { volume, boost, limiter }
}

interface Graph extends OutputChain {
  readonly context: HostAudioContext
  /** Fades the test sound in and out, so starting and stopping it does not click. */
  readonly gate: GainNode
  source?: AudioBufferSourceNode
}

// After the gate has closed, a little longer before the source stops.
const FADE_OUT_MS = GAIN_RAMP_SECONDS * 1000 + 20

/**
 * The browser host's audio output: the test sound through the volume gain, the boost gain and
 * the limiter. The AudioContext is made at the first `unlock` (the user's first gesture, which
 * browsers require before sound) and runs only while the test sound plays.
 */
export class HostAudio {
  private graph: Graph | undefined
  private gains: Gains
  private playing = false
  private fadeOut: ReturnType<typeof setTimeout> | undefined
  private loop: AudioBuffer | undefined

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
    if (graph.context.state === 'running' && !this.playing) void this.suspend(graph)
  }

  /** Moves the gains to a new pair, in a short ramp while sound plays. */
  apply(pair: VolumePair): void {
    this.gains = gainsForPair(pair)
    const graph = this.graph
    if (graph === undefined) return
    this.moveTo(graph, graph.volume.gain, this.gains.volumeGain)
    this.moveTo(graph, graph.boost.gain, this.gains.boostGain)
  }

  /** Starts the test sound, looping, and the context with it. */
  async play(): Promise<void> {
    const graph = this.ensureGraph()
    if (this.playing) return
    this.playing = true
    clearTimeout(this.fadeOut)
    await graph.context.resume()
    // Stopped again while the context was starting: the stop has its own way out.
    if (!this.playing) return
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
    if (graph === undefined || !this.playing) return
    this.playing = false
    this.moveTo(graph, graph.gate.gain, 0)
    clearTimeout(this.fadeOut)
    this.fadeOut = setTimeout(() => this.fallSilent(graph), FADE_OUT_MS)
  }

  /** The path as it stands; null before the first unlock. */
  reading(): AudioReading | null {
    const graph = this.graph
    if (graph === undefined) return null
    const volumeGain = graph.volume.gain.value
    const boostGain = graph.boost.gain.value
    return {
      context: graph.context.state,
      playing: this.playing,
      volumeGain,
      boostGain,
      totalDb: gainToDb(volumeGain * boostGain),
      reductionDb: graph.limiter.reduction,
    }
  }

  private ensureGraph(): Graph {
    if (this.graph !== undefined) return this.graph
    const context = this.createContext()
    const chain = buildOutputChain(context)
    const gate = context.createGain()
    gate.gain.value = 0
    gate.connect(chain.volume)
    chain.volume.gain.value = this.gains.volumeGain
    chain.boost.gain.value = this.gains.boostGain
    const graph: Graph = { context, gate, ...chain }
    this.graph = graph
    return graph
  }

  private fallSilent(graph: Graph): void {
    if (this.playing) return
    graph.source?.stop()
    graph.source?.disconnect()
    graph.source = undefined
    void this.suspend(graph)
  }

  private async suspend(graph: Graph): Promise<void> {
    await graph.context.suspend()
    if (this.playing || graph.context.state === 'running') return
    // Ramps do not move while the context is suspended: put each gain where it was headed.
    this.moveTo(graph, graph.volume.gain, this.gains.volumeGain)
    this.moveTo(graph, graph.boost.gain, this.gains.boostGain)
    this.moveTo(graph, graph.gate.gain, this.playing ? 1 : 0)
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
