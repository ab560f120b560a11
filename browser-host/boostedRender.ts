import type { Gains } from './gainMapping'
import { LIMITER_CHANNELS, buildOutputChain } from './outputChain'

/** Web Audio renders in blocks of this many frames; a suspension falls on a block's edge. */
const RENDER_QUANTUM = 128

/**
 * Silence that the limiter is given before the file, in seconds. A new DynamicsCompressorNode
 * turns the first sound down: in Chromium 153 and 156 a -30 dBFS tone began 20 dB low and took
 * 0.3 s to come up, and after 0.3 s of silence it began level. The live limiter has settled so
 * before every sound but the first one after its context is made; a copy keeps its start.
 */
export const SETTLE_SECONDS = 0.5

/** How many times a render stops to tell how far it has got, and to see whether to go on. */
const PROGRESS_STEPS = 100

/** A file's sound through the host's output chain, frame for frame with the file. */
export interface BoostedSound {
  /** One array a channel: the file's own channels, or two where it has more. */
  readonly channels: readonly Float32Array[]
  readonly sampleRate: number
}

export interface RenderOptions {
  /** Called as the render goes on, with the part of it done, 0 to 1. */
  onProgress?: (done: number) => void
  /** Ends the render at its next stop, which then rejects with an AbortError. */
  signal?: AbortSignal
}

/**
 * Renders `sound` through the host's output chain, offline and faster than it plays, at the
 * gains as they settle (the live path's 40 ms ramps have no part in a copy), at the sound's own
 * sample rate. The limiter gets SETTLE_SECONDS of silence first, and its look-ahead delay is
 * taken off, so the result starts and ends where the file does.
 */
export async function renderBoosted(
  sound: AudioBuffer,
  gains: Pick<Gains, 'volumeGain' | 'boostGain'>,
  options: RenderOptions = {},
): Promise<BoostedSound> {
  const { signal, onProgress } = options
  signal?.throwIfAborted()
  const { sampleRate } = sound
  const delay = await limiterDelayFrames(sampleRate)
  signal?.throwIfAborted()
  const settle = Math.ceil((SETTLE_SECONDS * sampleRate) / RENDER_QUANTUM) * RENDER_QUANTUM
  const length = settle + sound.length + delay
  const context = new OfflineAudioContext({
    numberOfChannels: Math.min(sound.numberOfChannels, LIMITER_CHANNELS),
    length,
    sampleRate,
  })
  const chain = buildOutputChain(context, gains)
  const source = context.createBufferSource()
  source.buffer = sound
  source.connect(chain.volume)
  source.start(settle / sampleRate)

  // A stop at every step of the way: the render runs off the page's thread, and each stop
  // costs a round trip to it.
  const step = Math.ceil(length / PROGRESS_STEPS / RENDER_QUANTUM) * RENDER_QUANTUM
  let stopped = false
  const stopAt = (frame: number) => {
    context
      .suspend(frame / sampleRate)
      .then(() => {
        if (signal?.aborted && !stopped) {
          // What is left renders silence, at once, and is thrown away.
          stopped = true
          source.disconnect()
          chain.limiter.disconnect()
        } else {
          onProgress?.(frame / length)
          if (frame + step < length) stopAt(frame + step)
        }
        return context.resume()
      })
      .catch(() => {
        // The render itself rejects when it fails.
      })
  }
  if (step < length) stopAt(step)
  const rendered = await context.startRendering()
  signal?.throwIfAborted()
  onProgress?.(1)
  const from = settle + delay
  return {
    channels: Array.from({ length: rendered.numberOfChannels }, (_, channel) =>
      rendered.getChannelData(channel).subarray(from, from + sound.length),
    ),
    sampleRate,
  }
}

const delays = new Map<number, Promise<number>>()

/**
 * How many frames the limiter delays its sound at `sampleRate` (it looks ahead: 6 ms in
 * Chromium), found where a click through a chain of its own first comes out.
 */
export function limiterDelayFrames(sampleRate: number): Promise<number> {
  let delay = delays.get(sampleRate)
  if (delay === undefined) {
    delay = measureDelay(sampleRate)
    delays.set(sampleRate, delay)
    delay.catch(() => delays.delete(sampleRate))
  }
  return delay
}

/** The longest look-ahead that a DynamicsCompressorNode may have, in seconds. */
const MAX_DELAY_SECONDS = 1

async function measureDelay(sampleRate: number): Promise<number> {
  const length = Math.ceil(MAX_DELAY_SECONDS * sampleRate) + RENDER_QUANTUM
  const context = new OfflineAudioContext({ numberOfChannels: 1, length, sampleRate })
  const click = context.createBuffer(1, 1, sampleRate)
  // Under the threshold, and loud enough to come through a new limiter's first turn-down.
  click.getChannelData(0)[0] = 0.25
  const source = context.createBufferSource()
  source.buffer = click
  source.connect(buildOutputChain(context).volume)
  source.start()
  const out = (await context.startRendering()).getChannelData(0)
  const at = out.findIndex((sample) => sample !== 0)
  if (at < 0) throw new Error('The limiter let no sound through.')
  return at
}
