// A small stand-in for the Web Audio nodes the host uses, for unit tests: it records the
// graph's connections and each parameter's automation. A ramp takes its target at once.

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
  buffer: { getChannelData(channel: number): Float32Array; sampleRate: number } | null = null
  loop = false
  started = false
  stopped = false
  constructor() {
    super('source')
  }
  start() {
    this.started = true
  }
  stop() {
    this.stopped = true
  }
}

export class FakeAudioContext {
  currentTime = 10
  readonly sampleRate = 8000
  readonly destination = new FakeNode('destination')
  readonly gains: FakeGain[] = []
  readonly compressors: FakeCompressor[] = []
  readonly sources: FakeSource[] = []

  /** A context made during a gesture starts running. */
  constructor(public state: AudioContextState = 'running') {}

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
  createBuffer(_channels: number, length: number, sampleRate: number) {
    const data = new Float32Array(length)
    return { sampleRate, length, getChannelData: () => data }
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
