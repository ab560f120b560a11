import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  CopyRefused,
  MAX_SAMPLES,
  boostedName,
  makeBoostedCopy,
  tooLongMessage,
} from './boostedCopy'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('boostedName', () => {
  it.each([
    ['talk.m4a', 'talk (boosted).wav'],
    ['my.talk.mp3', 'my.talk (boosted).wav'],
    ['memo', 'memo (boosted).wav'],
    ['.hidden', '.hidden (boosted).wav'],
    ['clip.WAV', 'clip (boosted).wav'],
  ])('names a copy of %s %s', (name, copy) => {
    expect(boostedName(name)).toBe(copy)
  })
})

describe('the length limit', () => {
  it('takes a file of up to MAX_SAMPLES samples, frames times channels, and no more', () => {
    expect(tooLongMessage('a.wav', MAX_SAMPLES / 2, 2, 44100)).toBeUndefined()
    expect(tooLongMessage('a.wav', MAX_SAMPLES, 1, 48000)).toBeUndefined()
    expect(tooLongMessage('a.wav', MAX_SAMPLES / 2 + 1, 2, 44100)).toBeDefined()
  })

  it("says the file's length and the most a copy takes, at its rate and channels", () => {
    const frames = 30 * 60 * 44100
    // 2^27 samples of stereo at 44.1 kHz are 1521.6 s.
    expect(tooLongMessage('long talk.wav', frames, 2, 44100)).toBe(
      '"long talk.wav" is too long for a boosted copy: it has 30:00 of stereo at 44.1 kHz, and a ' +
        'copy takes at most 25:21 of that (134,217,728 samples, up to 1.5 GB of memory while it is made).',
    )
  })

  it('refuses a file too long before decoding it, by the length the host gave', async () => {
    const made = vi.fn()
    vi.stubGlobal('OfflineAudioContext', made)
    // A WAV's header: 16-bit stereo at 48 kHz, of an hour by the host's reckoning.
    const header = new Uint8Array(44)
    const view = new DataView(header.buffer)
    header.set(
      [...'RIFF'].map((c) => c.charCodeAt(0)),
      0,
    )
    header.set(
      [...'WAVEfmt '].map((c) => c.charCodeAt(0)),
      8,
    )
    view.setUint32(16, 16, true)
    view.setUint16(20, 1, true)
    view.setUint16(22, 2, true)
    view.setUint32(24, 48000, true)
    const file = new File([header], 'hour.wav', { type: 'audio/wav' })

    const copy = makeBoostedCopy(file, 3600, { volume: 100, boost: 100 }, 'pcm16')
    await expect(copy).rejects.toBeInstanceOf(CopyRefused)
    await expect(copy).rejects.toThrow(
      'it has 1:00:00 of stereo at 48 kHz, and a copy takes at most 23:18',
    )
    expect(made).not.toHaveBeenCalled()
  })
})
