// A small stand-in for the Web Audio nodes the host uses, for unit tests: it records the
// graph's connections and each parameter's automation. A ramp takes its target at once.
// Time moves only when a test sets `currentTime`.

import type { HostAudioContext } from './hostAudio'

export type ParamEvent =
  readonly ['cancel', number] | readonly ['set', number, number] | readonly ['ramp', number, number]

export class FakeParam {
  readonly events: ParamEvent[] = []
  constructor(public value: number) {}
  cancelScheduledValues(time: number) {
    this.events.push(['cancel', time])
  }
  setValueAtTime(value: number, time: number) {
    this.events.push(['set', value, time])
    this.value = value
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push(['ramp', value, time])
    this.value = value
  }
}

export class FakeNode {
  outputs: unknown[] = []
  constructor(readonly kind: string) {}
  connect<T>(node: T): T {
    this.outputs.push(node)
    return node
  }
  disconnect() {
    this.outputs = []
  }
}

export class FakeGain extends FakeNode {
  readonly gain = new FakeParam(1)
  constructor() {
    super('gain')
  }
}

export class FakeCompressor extends FakeNode {
  // The browser's defaults, so a setting left out shows.
  readonly threshold = new FakeParam(-24)
  readonly knee = new FakeParam(30)
  readonly ratio = new FakeParam(12)
  readonly attack = new FakeParam(0.003)
  readonly release = new FakeParam(0.25)
  reduction = 0
  constructor() {
    super('compressor')
  }
}

export class FakeSource extends FakeNode {
  buffer: {
    getChannelData(channel: number): Float32Array
    sampleRate: number
    duration: number
  } | null = null
  loop = false
  started = false
  stopped = false
  /** The `offset` of start, in seconds into the buffer. */
  startOffset: number | undefined
  /** The `when` of stop; 0 for at once. */
  stopAt: number | undefined
  onended: (() => void) | null = null
  constructor() {
    super('source')
  }
  start(_when = 0, offset = 0) {
    this.started = true
    this.startOffset = offset
  }
  stop(when = 0) {
    this.stopped = true
    this.stopAt = when
  }
  /** The browser's "ended": the buffer has played out, or a stop has come. */
  end() {
    this.onended?.()
  }
}

export class FakeAnalyser extends FakeNode {
  fftSize = 2048
  /** What the analyser hands out as the latest samples; repeated to fill the array. */
  samples: readonly number[] = [0]
  constructor() {
    super('analyser')
  }
  getFloatTimeDomainData(into: Float32Array) {
    for (let i = 0; i < into.length; i++) into[i] = this.samples[i % this.samples.length]!
  }
}

export class FakeSplitter extends FakeNode {
  /** What each output leads to, by its channel. */
  readonly channels: unknown[][]
  constructor(readonly count: number) {
    super('splitter')
    this.channels = Array.from({ length: count }, () => [])
  }
  override connect<T>(node: T, output = 0): T {
    this.channels[output]!.push(node)
    return super.connect(node)
  }
}

/** The first bytes of a file that the fake context cannot decode. */
export const UNDECODABLE = 'not audio'

export class FakeAudioContext {
  currentTime = 10
  readonly destination = new FakeNode('destination')
  readonly gains: FakeGain[] = []
  readonly compressors: FakeCompressor[] = []
  readonly sources: FakeSource[] = []
  readonly analysers: FakeAnalyser[] = []
  readonly splitters: FakeSplitter[] = []

  /** While true, each decode waits in `heldDecodes` until a test calls it there. */
  holdDecodes = false
  /** The decodes held, oldest first: each, called, decodes its bytes. */
  readonly heldDecodes: (() => void)[] = []

  /** A context made during a gesture starts running. */
  constructor(
    public state: AudioContextState = 'running',
    readonly sampleRate = 8000,
  ) {}

  createGain() {
    const node = new FakeGain()
    this.gains.push(node)
    return node
  }
  createDynamicsCompressor() {
    const node = new FakeCompressor()
    this.compressors.push(node)
    return node
  }
  createBufferSource() {
    const node = new FakeSource()
    this.sources.push(node)
    return node
  }
  createAnalyser() {
    const node = new FakeAnalyser()
    this.analysers.push(node)
    return node
  }
  createChannelSplitter(count = 6) {
    const node = new FakeSplitter(count)
    this.splitters.push(node)
    return node
  }
  createBuffer(_channels: number, length: number, sampleRate: number) {
    const data = new Float32Array(length)
    return {
      sampleRate,
      length,
      duration: length / sampleRate,
      getChannelData: (_channel: number) => data,
    }
  }
  /**
   * Decodes each byte as one sample at this context's rate, so a file of 8000 bytes lasts one
   * second; bytes that begin with UNDECODABLE fail as the browser's do.
   */
  decodeAudioData(bytes: ArrayBuffer) {
    if (!this.holdDecodes) return this.decode(bytes)
    return new Promise<ReturnType<typeof this.createBuffer>>((resolve, reject) => {
      this.heldDecodes.push(() => void this.decode(bytes).then(resolve, reject))
    })
  }
  private decode(bytes: ArrayBuffer) {
    const data = new Uint8Array(bytes)
    const text = new TextDecoder().decode(data.subarray(0, UNDECODABLE.length))
    if (text === UNDECODABLE) {
      return Promise.reject(new DOMException('Unable to decode audio data', 'EncodingError'))
    }
    const buffer = this.createBuffer(1, data.length, this.sampleRate)
    buffer.getChannelData(0).set(data)
    return Promise.resolve(buffer)
  }
  // Like the browser, the state changes when the promise settles.
  resume() {
    return Promise.resolve().then(() => {
      this.state = 'running'
    })
  }
  suspend() {
    return Promise.resolve().then(() => {
      this.state = 'suspended'
    })
  }

  asContext(): HostAudioContext {
    return this as unknown as HostAudioContext
  }
}
