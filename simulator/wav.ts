// A WAV writer for the console's boosted copies: 16-bit PCM, or 32-bit float samples as they
// come, written a slice at a time so that a long file never holds the page for long.

export type WavFormat = 'pcm16' | 'float32'

const BYTES_PER_SAMPLE: Record<WavFormat, number> = { pcm16: 2, float32: 4 }

/** The most bytes of samples a WAV can hold: its sizes are 32-bit. */
const MAX_DATA_BYTES = 0xffff_ffff - 64

/**
 * The header of a WAV of `frames` frames: RIFF, "fmt " and "data". A float file also has the
 * "fact" chunk (its frames), which every format but integer PCM is to carry.
 */
export function wavHeader(
  format: WavFormat,
  channels: number,
  sampleRate: number,
  frames: number,
): Uint8Array<ArrayBuffer> {
  const sampleBytes = BYTES_PER_SAMPLE[format]
  const dataBytes = frames * channels * sampleBytes
  if (dataBytes > MAX_DATA_BYTES) throw new RangeError('Too long for a WAV file.')
  const float = format === 'float32'
  const fmtBytes = float ? 18 : 16
  const headerBytes = 12 + 8 + fmtBytes + (float ? 12 : 0) + 8
  const header = new Uint8Array(headerBytes)
  const view = new DataView(header.buffer)
  let at = 0
  const text = (value: string) => {
    for (const char of value) view.setUint8(at++, char.charCodeAt(0))
  }
  const u16 = (value: number) => {
    view.setUint16(at, value, true)
    at += 2
  }
  const u32 = (value: number) => {
    view.setUint32(at, value, true)
    at += 4
  }
  text('RIFF')
  u32(headerBytes - 8 + dataBytes)
  text('WAVE')
  text('fmt ')
  u32(fmtBytes)
  u16(float ? 3 : 1) // IEEE float, or integer PCM
  u16(channels)
  u32(sampleRate)
  u32(sampleRate * channels * sampleBytes) // bytes a second
  u16(channels * sampleBytes) // bytes a frame
  u16(sampleBytes * 8)
  if (float) {
    u16(0) // no more format bytes
    text('fact')
    u32(4)
    u32(frames)
  }
  text('data')
  u32(dataBytes)
  return header
}

/**
 * Frames `from` to `to` of `channels`, interleaved, little-endian. A 16-bit sample is rounded
 * to the nearest step as the browser's decoder reads steps back (a positive one as 1/32767
 * of full scale each, a negative one as 1/32768), so that +1 and -1 are both full scale; held
 * to full scale, and without dither, so that a copy decodes back to the very samples written.
 */
export function wavFrames(
  format: WavFormat,
  channels: readonly Float32Array[],
  from: number,
  to: number,
): Uint8Array<ArrayBuffer> {
  return writeFrames(format, channels, from, to).bytes
}

/** Whether typed arrays here are little-endian, as a WAV's samples are (every browser's are). */
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1

/** The frames' bytes, and their peak as the browser's decoder reads them back, 0 to 1. */
function writeFrames(
  format: WavFormat,
  channels: readonly Float32Array[],
  from: number,
  to: number,
): { bytes: Uint8Array<ArrayBuffer>; peak: number } {
  const count = channels.length
  const samples = (to - from) * count
  const bytes = new Uint8Array(samples * BYTES_PER_SAMPLE[format])
  const view = new DataView(bytes.buffer)
  // A channel at a time, each sample to its place in the frame.
  if (format === 'float32') {
    const out = LITTLE_ENDIAN ? new Float32Array(bytes.buffer) : undefined
    let peak = 0
    for (let channel = 0; channel < count; channel++) {
      const data = channels[channel]!
      for (let frame = from, at = channel; frame < to; frame++, at += count) {
        const sample = data[frame]!
        if (out !== undefined) out[at] = sample
        else view.setFloat32(at * 4, sample, true)
        peak = Math.max(peak, Math.abs(sample))
      }
    }
    return { bytes, peak }
  }
  const out = LITTLE_ENDIAN ? new Int16Array(bytes.buffer) : undefined
  let top = 0
  let bottom = 0
  for (let channel = 0; channel < count; channel++) {
    const data = channels[channel]!
    for (let frame = from, at = channel; frame < to; frame++, at += count) {
      const sample = data[frame]!
      let step = Math.round(sample * (sample > 0 ? 32767 : 32768))
      if (step > 32767) step = 32767
      else if (step < -32768) step = -32768
      if (out !== undefined) out[at] = step
      else view.setInt16(at * 2, step, true)
      if (step > top) top = step
      else if (step < bottom) bottom = step
    }
  }
  return { bytes, peak: Math.max(top / 32767, -bottom / 32768) }
}

export interface WavOptions {
  /** Called after each slice, with the part written, 0 to 1. */
  onProgress?: (done: number) => void
  /** Ends the writing at the next slice, which then rejects with an AbortError. */
  signal?: AbortSignal
  /** Frames a slice; the page gets its turn between slices. */
  sliceFrames?: number
}

/** About 1.5 s of stereo at 44.1 kHz: some milliseconds of work. */
const SLICE_FRAMES = 65536

/** A WAV file, and the peak of its samples as a decoder reads them back, 0 to 1. */
export interface WrittenWav {
  readonly blob: Blob
  readonly peak: number
}

/** `channels` (of equal length) as a WAV file, written a slice at a time. */
export async function wavBlob(
  format: WavFormat,
  channels: readonly Float32Array[],
  sampleRate: number,
  options: WavOptions = {},
): Promise<WrittenWav> {
  const { signal, onProgress, sliceFrames = SLICE_FRAMES } = options
  const frames = channels[0]?.length ?? 0
  // The file grows a slice at a time, each handed to the browser's own storage for files as
  // it is written, so no copy of the whole is made at the end.
  let blob = new Blob([wavHeader(format, channels.length, sampleRate, frames)])
  let peak = 0
  for (let from = 0; from < frames; from += sliceFrames) {
    signal?.throwIfAborted()
    const to = Math.min(frames, from + sliceFrames)
    const slice = writeFrames(format, channels, from, to)
    blob = new Blob([blob, slice.bytes])
    peak = Math.max(peak, slice.peak)
    onProgress?.(to / frames)
    await nextTurn()
  }
  signal?.throwIfAborted()
  return { blob: new Blob([blob], { type: 'audio/wav' }), peak }
}

/** Lets the page handle what waits (input, frames) before going on. */
function nextTurn(): Promise<void> {
  if (typeof scheduler !== 'undefined' && 'yield' in scheduler) return scheduler.yield()
  return new Promise((resolve) => setTimeout(resolve, 0))
}
