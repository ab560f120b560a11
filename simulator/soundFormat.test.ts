import { describe, expect, it } from 'vitest'
import { readSoundFormat } from './soundFormat'

// Each file is made of the header fields its format puts its rate and channels in, then bytes
// that no header parser reads.

const bytes = (...parts: (number[] | Uint8Array | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : [...part],
    ),
  )
const le = (value: number, size: number) =>
  Array.from({ length: size }, (_, i) => Math.floor(value / 256 ** i) % 256)
const be = (value: number, size: number) => le(value, size).reverse()
const blob = (...parts: Parameters<typeof bytes>) =>
  new Blob([bytes(...parts, Array<number>(64).fill(0))])

/** An MP4 box: its size, type and content. */
const box = (type: string, ...content: Parameters<typeof bytes>) => {
  const inner = bytes(...content)
  return bytes(be(8 + inner.length, 4), type, inner)
}

/** An MP4 whose sound track's sample entry is `codec`, at `rate` (16.16) and `channels`. */
function mp4(codec: string, rate: number, channels: number, moovLast = false) {
  const entry = box(
    codec,
    Array<number>(8).fill(0),
    be(0, 2),
    be(0, 2),
    be(0, 4),
    be(channels, 2),
    be(16, 2),
    be(0, 4),
    be(rate, 2),
    be(0, 2),
  )
  const stsd = box('stsd', be(0, 4), be(1, 4), entry)
  const mdhd = box('mdhd', be(0, 4), be(0, 8), be(rate, 4), be(0, 8))
  const hdlr = box('hdlr', be(0, 4), be(0, 4), 'soun', Array<number>(12).fill(0))
  const videoTrak = box(
    'trak',
    box('mdia', box('hdlr', be(0, 4), be(0, 4), 'vide', Array<number>(12).fill(0))),
  )
  const trak = box('trak', box('mdia', mdhd, hdlr, box('minf', box('stbl', stsd))))
  const moov = box('moov', videoTrak, trak)
  const ftyp = box('ftyp', 'isom', be(0, 4))
  const mdat = box('mdat', Array<number>(300_000).fill(0x55))
  return moovLast ? new Blob([ftyp, mdat, moov]) : new Blob([ftyp, moov, mdat])
}

/** An EBML element: its ID's bytes, a one-byte size and content. */
const element = (id: number[], ...content: Parameters<typeof bytes>) => {
  const inner = bytes(...content)
  return bytes(id, [0x80 | inner.length], inner)
}
const float64 = (value: number) => {
  const out = new Uint8Array(8)
  new DataView(out.buffer).setFloat64(0, value)
  return out
}

function matroska(codec: string, rate: number, channels: number, outputRate?: number) {
  const audio = element(
    [0xe1],
    element([0xb5], float64(rate)),
    element([0x9f], [channels]),
    outputRate === undefined ? [] : element([0x78, 0xb5], float64(outputRate)),
  )
  const video = element([0xae], element([0x83], [1]), element([0x86], 'V_VP9'))
  const sound = element([0xae], element([0x83], [2]), element([0x86], codec), audio)
  const tracks = bytes(
    [0x16, 0x54, 0xae, 0x6b],
    [0x80 | (video.length + sound.length)],
    video,
    sound,
  )
  const info = bytes([0x15, 0x49, 0xa9, 0x66], [0x83], [0, 0, 0])
  // The segment's size unknown, as a live recording writes it.
  return blob(
    [0x1a, 0x45, 0xdf, 0xa3],
    [0x80],
    [0x18, 0x53, 0x80, 0x67],
    [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff],
    info,
    tracks,
  )
}

const flacInfo = (rate: number, channels: number) => [
  ...Array<number>(10).fill(0),
  (rate >> 12) & 0xff,
  (rate >> 4) & 0xff,
  ((rate & 0x0f) << 4) | ((channels - 1) << 1),
  ...Array<number>(21).fill(0),
]

const oggPage = (packet: Uint8Array) =>
  bytes('OggS', [0, 2], Array<number>(20).fill(0), [1, packet.length], packet)

const CASES: readonly [string, Blob, { sampleRate: number; channels?: number }][] = [
  [
    'WAV, past a chunk before "fmt "',
    blob(
      'RIFF',
      le(0, 4),
      'WAVE',
      'LIST',
      le(3, 4),
      [1, 2, 3, 0],
      'fmt ',
      le(16, 4),
      le(1, 2),
      le(2, 2),
      le(96000, 4),
    ),
    { sampleRate: 96000, channels: 2 },
  ],
  ['FLAC', blob('fLaC', [0x80, 0, 0, 34], flacInfo(88200, 1)), { sampleRate: 88200, channels: 1 }],
  [
    'Ogg Vorbis',
    new Blob([oggPage(bytes('\x01vorbis', le(0, 4), [2], le(22050, 4)))]),
    { sampleRate: 22050, channels: 2 },
  ],
  [
    'Ogg Opus, at 48 kHz whatever it was made from',
    new Blob([oggPage(bytes('OpusHead', [1, 1], le(0, 2), le(16000, 4)))]),
    { sampleRate: 48000, channels: 1 },
  ],
  [
    'Ogg FLAC',
    new Blob([
      oggPage(bytes('\x7fFLAC', [1, 0], [0, 1], 'fLaC', [0x80, 0, 0, 34], flacInfo(32000, 2))),
    ]),
    { sampleRate: 32000, channels: 2 },
  ],
  // An MPEG-1 layer III frame at 128 kbit/s, 44.1 kHz, joint stereo.
  ['MP3', blob([0xff, 0xfb, 0x90, 0x44]), { sampleRate: 44100, channels: 2 }],
  [
    'MP3 after an ID3 tag and padding',
    blob(
      'ID3',
      [4, 0, 0],
      [0, 0, 1, 0],
      Array<number>(128).fill(0),
      [0, 0],
      [0xff, 0xf3, 0x94, 0xc4],
    ),
    { sampleRate: 24000, channels: 1 },
  ],
  // ADTS: AAC LC, 48 kHz (index 3), two channels; and 22.05 kHz (index 7), HE-AAC's core rate.
  ['AAC in ADTS', blob([0xff, 0xf1, 0x4c, 0x80]), { sampleRate: 48000, channels: 2 }],
  [
    'AAC in ADTS at 22.05 kHz, decoded at twice that',
    blob([0xff, 0xf1, 0x5c, 0x40]),
    { sampleRate: 44100, channels: 1 },
  ],
  ['MP4, its sound after a video track', mp4('mp4a', 44100, 2), { sampleRate: 44100, channels: 2 }],
  [
    'MP4 with "moov" after the sound',
    mp4('mp4a', 48000, 1, true),
    { sampleRate: 48000, channels: 1 },
  ],
  [
    'MP4 with AAC at 24 kHz, decoded at twice that',
    mp4('mp4a', 24000, 2),
    { sampleRate: 48000, channels: 2 },
  ],
  ['MP4 with Opus', mp4('Opus', 48000, 2), { sampleRate: 48000, channels: 2 }],
  ['WebM with Opus', matroska('A_OPUS', 48000, 2), { sampleRate: 48000, channels: 2 }],
  ['Matroska with Vorbis', matroska('A_VORBIS', 44100, 1), { sampleRate: 44100, channels: 1 }],
  [
    'Matroska with HE-AAC and its output rate',
    matroska('A_AAC', 24000, 2, 48000),
    { sampleRate: 48000, channels: 2 },
  ],
]

describe('readSoundFormat', () => {
  for (const [name, file, format] of CASES) {
    it(`reads the rate and channels of ${name}`, async () => {
      expect(await readSoundFormat(file)).toEqual(format)
    })
  }

  it('reads nothing from bytes of no known format, or from a header that makes no sense', async () => {
    const noise = new Blob([Uint8Array.from({ length: 4096 }, (_, i) => (i * 7919) % 256)])
    expect(await readSoundFormat(noise)).toBeUndefined()
    expect(await readSoundFormat(new Blob([]))).toBeUndefined()
    // A WAV that says 0 Hz.
    expect(
      await readSoundFormat(
        blob('RIFF', le(0, 4), 'WAVE', 'fmt ', le(16, 4), le(1, 2), le(1, 2), le(0, 4)),
      ),
    ).toBeUndefined()
  })
})
