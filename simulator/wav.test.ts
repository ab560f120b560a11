import { describe, expect, it } from 'vitest'
import { wavBlob, wavFrames, wavHeader, type WavFormat } from './wav'

// Two channels of three frames at 8000 Hz: silence, half scale, full scale each way, and the
// smallest positive 16-bit step.
const LEFT = new Float32Array([0, 0.5, -1])
const RIGHT = new Float32Array([1, -0.25, 1 / 32767])
const hex = (text: string) =>
  Uint8Array.from(text.split(/\s+/).filter(Boolean), (b) => parseInt(b, 16))
const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer())

const KNOWN: readonly { format: WavFormat; header: string; frames: string }[] = [
  {
    format: 'pcm16',
    // RIFF, 48 bytes on; WAVE; "fmt ", 16 bytes: PCM, 2 channels, 8000 Hz, 32000 bytes a
    // second, 4 a frame, 16 bits; "data", 12 bytes.
    header: `52 49 46 46 30 00 00 00 57 41 56 45 66 6d 74 20 10 00 00 00 01 00 02 00
             40 1f 00 00 00 7d 00 00 04 00 10 00 64 61 74 61 0c 00 00 00`,
    // 0 and 32767; 16384 (16383.5 rounded up) and -8192; -32768 and 1.
    frames: `00 00 ff 7f  00 40 00 e0  00 80 01 00`,
  },
  {
    format: 'float32',
    // RIFF, 74 bytes on; WAVE; "fmt ", 18 bytes: IEEE float, 2 channels, 8000 Hz, 64000 bytes
    // a second, 8 a frame, 32 bits, no more; "fact", 4 bytes: 3 frames; "data", 24 bytes.
    header: `52 49 46 46 4a 00 00 00 57 41 56 45 66 6d 74 20 12 00 00 00 03 00 02 00
             40 1f 00 00 00 fa 00 00 08 00 20 00 00 00 66 61 63 74 04 00 00 00 03 00 00 00
             64 61 74 61 18 00 00 00`,
    // 0 and 1; 0.5 and -0.25; -1 and 1/32767 (as a 32-bit float, 0x38000100), as they are.
    frames: `00 00 00 00 00 00 80 3f  00 00 00 3f 00 00 80 be  00 00 80 bf 00 01 00 38`,
  },
]

describe('WAV writer', () => {
  for (const { format, header, frames } of KNOWN) {
    it(`writes ${format} as the known bytes, whole or a slice at a time`, async () => {
      expect(wavHeader(format, 2, 8000, 3)).toEqual(hex(header))
      expect(wavFrames(format, [LEFT, RIGHT], 0, 3)).toEqual(hex(frames))
      const file = [...hex(header), ...hex(frames)]
      for (const sliceFrames of [1, 2, 3, 1000]) {
        const { blob, peak } = await wavBlob(format, [LEFT, RIGHT], 8000, { sliceFrames })
        expect(peak).toBe(1)
        expect(blob.type).toBe('audio/wav')
        expect([...(await bytesOf(blob))]).toEqual(file)
      }
    })
  }

  it('rounds 16-bit samples to the nearest step, as read back, and holds them to full scale', () => {
    const steps = (samples: number[]) =>
      Array.from(
        new Int16Array(wavFrames('pcm16', [new Float32Array(samples)], 0, samples.length).buffer),
      )
    // A positive step is 1/32767 of full scale, a negative one 1/32768.
    const up = 1 / 32767
    const down = 1 / 32768
    expect(
      steps([
        0.4 * up,
        0.6 * up,
        -0.4 * down,
        -0.6 * down,
        32766.6 * up,
        -32767.6 * down,
        1.5,
        -1.5,
      ]),
    ).toEqual([0, 1, 0, -1, 32767, -32768, 32767, -32768])
  })

  it('gives the peak of the samples as they are read back', async () => {
    const peak = async (format: WavFormat, samples: number[]) =>
      (await wavBlob(format, [new Float32Array(samples)], 8000)).peak
    expect(await peak('pcm16', [0.1, -0.5, 0.25])).toBe(16384 / 32768)
    expect(await peak('pcm16', [0.1, 2])).toBe(1)
    expect(await peak('float32', [0.1, -1.25])).toBe(1.25)
  })

  it('tells its progress after each slice, and stops at the next slice once aborted', async () => {
    const done: number[] = []
    const long = new Float32Array(10)
    await wavBlob('pcm16', [long], 8000, { sliceFrames: 4, onProgress: (d) => done.push(d) })
    expect(done).toEqual([0.4, 0.8, 1])

    const controller = new AbortController()
    const written: number[] = []
    const writing = wavBlob('pcm16', [long], 8000, {
      sliceFrames: 4,
      signal: controller.signal,
      onProgress: (d) => {
        written.push(d)
        controller.abort()
      },
    })
    await expect(writing).rejects.toMatchObject({ name: 'AbortError' })
    expect(written).toEqual([0.4])
  })

  it('refuses a file whose samples a WAV cannot size', () => {
    // 4 GiB of 16-bit stereo: past what the 32-bit sizes hold.
    expect(() => wavHeader('pcm16', 2, 48000, 2 ** 30)).toThrow(RangeError)
  })
})
