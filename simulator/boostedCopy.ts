import { renderBoosted } from '../browser-host/boostedRender'
import type { VolumePair } from '../browser-host/changeArgs'
import { gainToDb, gainsForPair } from '../browser-host/gainMapping'
import { cannotDecodeMessage } from '../browser-host/hostAudio'
import { LIMITER_CHANNELS } from '../browser-host/outputChain'
import { clock } from './filePlayer'
import { readSoundFormat } from './soundFormat'
import { wavBlob, type WavFormat } from './wav'

/**
 * The most samples (frames × channels) a file may have for a boosted copy: 2^27, 25 minutes of
 * stereo at 44.1 kHz. A copy holds the file decoded (4 bytes a sample), the render (4 more)
 * and the WAV (2 or 4): up to 1.6 GB at the limit, besides the host's own copy for playing.
 */
export const MAX_SAMPLES = 2 ** 27

/** Bytes of memory a sample of the file takes while its copy is made, at the most. */
const BYTES_PER_SAMPLE = 12

/** The rate of a copy of a file whose own rate its headers do not tell. */
export const FALLBACK_RATE = 48000

/** What a copy is doing: decoding the file, rendering it, writing the WAV. */
export type SavePhase = 'decoding' | 'rendering' | 'writing'

export interface BoostedCopy {
  readonly blob: Blob
  /** The name to save it under. */
  readonly name: string
  readonly sampleRate: number
  /** False where the file's rate could not be read, and the copy is at FALLBACK_RATE. */
  readonly ownRate: boolean
  readonly channels: number
  /** Its peak, in dBFS. */
  readonly peakDb: number
}

export interface CopyOptions {
  /** Called as the copy goes on: its phase, and the part of that phase done (0 to 1). */
  onProgress?: (phase: SavePhase, done: number) => void
  signal?: AbortSignal
}

/** A copy that cannot be made, with what the user is told. */
export class CopyRefused extends Error {
  override readonly name = 'CopyRefused'
}

/**
 * The user's `file` through the host's output chain at `pair`, as a WAV at the file's own
 * sample rate and channels (two where it has more: the limiter takes two), named after it.
 * Rejects with CopyRefused, its message for the user, or with an AbortError once `signal` is
 * aborted. Nothing leaves the page.
 */
export async function makeBoostedCopy(
  file: File,
  durationSeconds: number,
  pair: VolumePair,
  format: WavFormat,
  options: CopyOptions = {},
): Promise<BoostedCopy> {
  const { signal, onProgress } = options
  onProgress?.('decoding', 0)
  let bytes: ArrayBuffer
  let found
  try {
    found = await readSoundFormat(file)
    bytes = await file.arrayBuffer()
  } catch (error) {
    throw new CopyRefused(`"${file.name}" could not be read: ${String(error)}`)
  }
  signal?.throwIfAborted()
  const sampleRate = found?.sampleRate ?? FALLBACK_RATE
  // Checked before the decode, which would take the memory first.
  refuseTooLong(file.name, durationSeconds * sampleRate, found?.channels ?? 1, sampleRate)

  let sound: AudioBuffer | undefined = await decode(file.name, bytes, sampleRate)
  signal?.throwIfAborted()
  refuseTooLong(file.name, sound.length, sound.numberOfChannels, sampleRate)

  try {
    const render = await renderBoosted(sound, gainsForPair(pair), {
      signal,
      onProgress: (done) => onProgress?.('rendering', done),
    })
    // The decoded file is no longer needed while the WAV is written.
    sound = undefined
    const written = await wavBlob(format, render.channels, sampleRate, {
      signal,
      onProgress: (done) => onProgress?.('writing', done),
    })
    return {
      blob: written.blob,
      name: boostedName(file.name),
      sampleRate,
      ownRate: found !== undefined,
      channels: render.channels.length,
      peakDb: gainToDb(written.peak),
    }
  } catch (error) {
    throw outOfMemory(error) ? new CopyRefused(noMemoryMessage(file.name)) : error
  }
}

async function decode(name: string, bytes: ArrayBuffer, sampleRate: number): Promise<AudioBuffer> {
  try {
    // At the file's own rate, so the decoder's samples come as they are.
    const context = new OfflineAudioContext({ numberOfChannels: 1, length: 1, sampleRate })
    return await context.decodeAudioData(bytes)
  } catch (error) {
    throw new CopyRefused(outOfMemory(error) ? noMemoryMessage(name) : cannotDecodeMessage(name))
  }
}

/** An allocation that failed: a typed array's RangeError, or the audio engine's refusal. */
const outOfMemory = (error: unknown) =>
  error instanceof RangeError ||
  (error instanceof DOMException &&
    ['NotSupportedError', 'QuotaExceededError'].includes(error.name))

const noMemoryMessage = (name: string) =>
  `"${name}" could not be saved: the browser had not the memory for a copy of it.`

function refuseTooLong(name: string, frames: number, channels: number, sampleRate: number): void {
  const message = tooLongMessage(name, frames, channels, sampleRate)
  if (message !== undefined) throw new CopyRefused(message)
}

/** What the user is told of a file too long to copy; undefined for one that is not. */
export function tooLongMessage(
  name: string,
  frames: number,
  channels: number,
  sampleRate: number,
): string | undefined {
  if (frames * channels <= MAX_SAMPLES) return undefined
  const of = `${channelsText(channels)} at ${kHz(sampleRate)}`
  const most = clock(MAX_SAMPLES / channels / sampleRate)
  const gb = ((MAX_SAMPLES * BYTES_PER_SAMPLE) / 2 ** 30).toFixed(1)
  return (
    `"${name}" is too long for a boosted copy: it has ${clock(frames / sampleRate)} of ${of}, ` +
    `and a copy takes at most ${most} of that (${MAX_SAMPLES.toLocaleString('en-US')} samples, ` +
    `up to ${gb} GB of memory while it is made).`
  )
}

export const channelsText = (channels: number) =>
  channels === 1 ? 'mono' : channels === LIMITER_CHANNELS ? 'stereo' : `${channels} channels`

export const kHz = (rate: number) => `${Number((rate / 1000).toFixed(3))} kHz`

/** `talk.m4a` → `talk (boosted).wav`; a name without an extension keeps all of it. */
export function boostedName(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName
  return `${stem} (boosted).wav`
}
