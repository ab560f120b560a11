// The sample rate and channels of a sound file, read from its container's headers. The
// browser decodes every file at the rate of the context that decodes it, and tells nothing of
// the file's own, so a copy at the file's own rate needs it from here.

/** A file's sound as its headers give it: the rate its decoder puts out, and its channels. */
export interface SoundFormat {
  readonly sampleRate: number
  /** Where the headers give it. */
  readonly channels?: number
}

/** How much of a file's start is read for the formats whose headers are all there. */
const HEAD_BYTES = 256 * 1024

/** The largest "moov" box of an MP4 read to find its sound's format. */
const MAX_MOOV_BYTES = 64 * 1024 * 1024

/**
 * The format of `file`'s sound, for WAV, FLAC, MP3, AAC (ADTS), Ogg (Vorbis, Opus, FLAC),
 * MP4 and QuickTime (their first sound track), Matroska and WebM; undefined for any other, or
 * where the headers make no sense.
 */
export async function readSoundFormat(file: Blob): Promise<SoundFormat | undefined> {
  const head = await bytesOf(file, 0, HEAD_BYTES)
  const tag = ascii(head, 0, 4)
  const format =
    tag === 'RIFF' || tag === 'RF64'
      ? riffFormat(head)
      : tag === 'fLaC'
        ? flacFormat(head, 4)
        : tag === 'OggS'
          ? oggFormat(head)
          : u32be(head, 0) === 0x1a45dfa3
            ? matroskaFormat(head)
            : isBoxType(ascii(head, 4, 8))
              ? await mp4Format(file)
              : mpegFormat(head)
  return format !== undefined && isRate(format.sampleRate) ? format : undefined
}

const isRate = (rate: number) => Number.isFinite(rate) && rate >= 1000 && rate <= 768_000

async function bytesOf(file: Blob, from: number, length: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(from, from + length).arrayBuffer())
}

const ascii = (bytes: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...bytes.subarray(from, to))
const u16le = (b: Uint8Array, at: number) => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8)
const u32le = (b: Uint8Array, at: number) => (u16le(b, at) + u16le(b, at + 2) * 65536) >>> 0
const u16be = (b: Uint8Array, at: number) => ((b[at] ?? 0) << 8) | (b[at + 1] ?? 0)
const u32be = (b: Uint8Array, at: number) => (u16be(b, at) * 65536 + u16be(b, at + 2)) >>> 0

/** WAV: the "fmt " chunk. */
function riffFormat(b: Uint8Array): SoundFormat | undefined {
  if (ascii(b, 8, 12) !== 'WAVE') return undefined
  for (let at = 12; at + 8 <= b.length;) {
    const size = u32le(b, at + 4)
    if (ascii(b, at, at + 4) === 'fmt ') {
      return { channels: u16le(b, at + 10), sampleRate: u32le(b, at + 12) }
    }
    at += 8 + size + (size % 2)
  }
  return undefined
}

/** FLAC: the STREAMINFO block that follows "fLaC" at `at`. */
function flacFormat(b: Uint8Array, at: number): SoundFormat | undefined {
  if (((b[at] ?? 0) & 0x7f) !== 0) return undefined
  const info = at + 4
  const sampleRate =
    ((b[info + 10] ?? 0) << 12) | ((b[info + 11] ?? 0) << 4) | ((b[info + 12] ?? 0) >> 4)
  return { sampleRate, channels: (((b[info + 12] ?? 0) >> 1) & 0x07) + 1 }
}

/** Ogg: the first packet of the first page names the codec. */
function oggFormat(b: Uint8Array): SoundFormat | undefined {
  const packet = 27 + (b[26] ?? 0)
  if (ascii(b, packet, packet + 7) === '\x01vorbis') {
    return { channels: b[packet + 11] ?? 0, sampleRate: u32le(b, packet + 12) }
  }
  // Opus always decodes at 48 kHz, whatever rate it was made from.
  if (ascii(b, packet, packet + 8) === 'OpusHead') {
    return { channels: b[packet + 9] ?? 0, sampleRate: 48000 }
  }
  if (ascii(b, packet, packet + 5) === '\x7fFLAC' && ascii(b, packet + 9, packet + 13) === 'fLaC') {
    return flacFormat(b, packet + 13)
  }
  return undefined
}

const AAC_RATES = [
  96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350,
]

/**
 * AAC at up to 24 kHz may carry its upper half as SBR (HE-AAC), which the decoder puts out at
 * twice the rate; the headers need not say so. Twice the rate loses nothing either way.
 */
const aacRate = (rate: number) => (rate <= 24000 ? 2 * rate : rate)

/** MP3 (MPEG audio) or AAC in ADTS: the first frame's header, after any ID3 tag. */
function mpegFormat(b: Uint8Array): SoundFormat | undefined {
  let at = 0
  if (ascii(b, 0, 3) === 'ID3') {
    const size =
      (((b[6] ?? 0) & 0x7f) << 21) |
      (((b[7] ?? 0) & 0x7f) << 14) |
      (((b[8] ?? 0) & 0x7f) << 7) |
      ((b[9] ?? 0) & 0x7f)
    at = 10 + size + ((b[5] ?? 0) & 0x10 ? 10 : 0)
  }
  // Some files have padding between the tag and the first frame.
  for (const end = Math.min(b.length - 4, at + 4096); at < end; at++) {
    if (b[at] !== 0xff || ((b[at + 1] ?? 0) & 0xe0) !== 0xe0) continue
    const b1 = b[at + 1]!
    const b2 = b[at + 2]!
    const b3 = b[at + 3]!
    if ((b1 & 0xf6) === 0xf0) {
      const rate = AAC_RATES[(b2 >> 2) & 0x0f]
      const channels = ((b2 & 0x01) << 2) | (b3 >> 6)
      if (rate !== undefined)
        return { sampleRate: aacRate(rate), ...(channels > 0 ? { channels } : {}) }
      continue
    }
    const version = (b1 >> 3) & 0x03
    const layer = (b1 >> 1) & 0x03
    const bitrate = b2 >> 4
    const rateIndex = (b2 >> 2) & 0x03
    if (version === 1 || layer === 0 || bitrate === 0x0f || rateIndex === 3) continue
    const base = [44100, 48000, 32000][rateIndex]!
    const sampleRate = version === 3 ? base : version === 2 ? base / 2 : base / 4
    return { sampleRate, channels: b3 >> 6 === 3 ? 1 : 2 }
  }
  return undefined
}

/** Box types an MP4 or QuickTime file may begin with. */
const FIRST_BOXES = new Set(['ftyp', 'moov', 'mdat', 'free', 'skip', 'wide', 'pnot'])
const isBoxType = (type: string) => FIRST_BOXES.has(type)

/** MP4 and QuickTime: the first sound track's sample description, in "moov". */
async function mp4Format(file: Blob): Promise<SoundFormat | undefined> {
  // The top-level boxes are walked by their headers: "moov" may come after the sound itself.
  for (let at = 0; at + 8 <= file.size;) {
    const header = await bytesOf(file, at, 16)
    let size = u32be(header, 0)
    let start = 8
    if (size === 1) {
      size = u32be(header, 8) * 2 ** 32 + u32be(header, 12)
      start = 16
    } else if (size === 0) {
      size = file.size - at
    }
    if (size < start) return undefined
    if (ascii(header, 4, 8) === 'moov') {
      if (size > MAX_MOOV_BYTES) return undefined
      return moovFormat(await bytesOf(file, at + start, size - start))
    }
    at += size
  }
  return undefined
}

/** The boxes in `b` from `from` to `to`, as [type, start of its content, its end]. */
function* boxes(b: Uint8Array, from: number, to: number): Generator<[string, number, number]> {
  for (let at = from; at + 8 <= to;) {
    const size = u32be(b, at)
    if (size < 8 || at + size > to) return
    yield [ascii(b, at + 4, at + 8), at + 8, at + size]
    at += size
  }
}

const child = (b: Uint8Array, from: number, to: number, type: string) => {
  for (const box of boxes(b, from, to)) if (box[0] === type) return box
  return undefined
}

function moovFormat(b: Uint8Array): SoundFormat | undefined {
  for (const [type, from, to] of boxes(b, 0, b.length)) {
    if (type !== 'trak') continue
    const mdia = child(b, from, to, 'mdia')
    if (mdia === undefined) continue
    const hdlr = child(b, mdia[1], mdia[2], 'hdlr')
    if (hdlr === undefined || ascii(b, hdlr[1] + 8, hdlr[1] + 12) !== 'soun') continue
    const mdhd = child(b, mdia[1], mdia[2], 'mdhd')
    // The track's time scale: its sample rate, in every file seen, where the entry has none.
    const timescale = mdhd === undefined ? 0 : u32be(b, mdhd[1] + (b[mdhd[1]] === 1 ? 20 : 12))
    let box: [string, number, number] | undefined = mdia
    for (const type of ['minf', 'stbl', 'stsd']) box = box && child(b, box[1], box[2], type)
    if (box === undefined) return undefined
    // The first sample entry, after the full box's version, flags and count.
    const entry = box[1] + 8
    const codec = ascii(b, entry + 4, entry + 8)
    const soundVersion = u16be(b, entry + 16)
    const channels = u16be(b, entry + 24)
    // A QuickTime sound description of version 2 holds its rate as a 64-bit float.
    const sampleRate =
      soundVersion === 2
        ? new DataView(b.buffer, b.byteOffset).getFloat64(entry + 40)
        : u16be(b, entry + 32) || timescale
    if (codec === 'Opus') return { sampleRate: 48000, channels }
    return {
      sampleRate: codec === 'mp4a' ? aacRate(sampleRate) : sampleRate,
      ...(channels > 0 && soundVersion !== 2 ? { channels } : {}),
    }
  }
  return undefined
}

// Matroska's element IDs, with their length markers.
const EBML = {
  segment: 0x18538067,
  tracks: 0x1654ae6b,
  cluster: 0x1f43b675,
  trackEntry: 0xae,
  trackType: 0x83,
  codecId: 0x86,
  audio: 0xe1,
  samplingFrequency: 0xb5,
  outputSamplingFrequency: 0x78b5,
  channels: 0x9f,
}
const AUDIO_TRACK = 2

/** A variable-length number at `at`: its value (an ID keeps its marker) and its length. */
function vint(b: Uint8Array, at: number, keepMarker: boolean): [number, number] | undefined {
  const first = b[at]
  if (first === undefined || first === 0) return undefined
  const length = Math.clz32(first) - 23
  if (length > 8 || at + length > b.length) return undefined
  let value = keepMarker ? first : first & (0xff >> length)
  let unknown = value === 0xff >> length
  for (let i = 1; i < length; i++) {
    value = value * 256 + b[at + i]!
    unknown &&= b[at + i] === 0xff
  }
  return [unknown && !keepMarker ? Infinity : value, length]
}

/** The elements in `b` from `from` to `to`, as [id, start of its content, its end]. */
function* elements(b: Uint8Array, from: number, to: number): Generator<[number, number, number]> {
  for (let at = from; at < to;) {
    const id = vint(b, at, true)
    const size = id && vint(b, at + id[1], false)
    if (id === undefined || size === undefined) return
    const start = at + id[1] + size[1]
    // An element of unknown size (a live recording's segment) runs on to its parent's end.
    const end = Math.min(to, start + size[0])
    yield [id[0], start, end]
    at = end
  }
}

const uintOf = (b: Uint8Array, from: number, to: number) => {
  let value = 0
  for (let i = from; i < to; i++) value = value * 256 + b[i]!
  return value
}
const floatOf = (b: Uint8Array, from: number, to: number) => {
  const view = new DataView(b.buffer, b.byteOffset)
  return to - from === 4 ? view.getFloat32(from) : to - from === 8 ? view.getFloat64(from) : NaN
}

/** Matroska and WebM: the first audio track's entry. */
function matroskaFormat(b: Uint8Array): SoundFormat | undefined {
  for (const [id, from, to] of elements(b, 0, b.length)) {
    if (id !== EBML.segment) continue
    for (const [inner, start, end] of elements(b, from, to)) {
      if (inner === EBML.cluster) return undefined
      if (inner !== EBML.tracks) continue
      for (const [entry, entryFrom, entryTo] of elements(b, start, end)) {
        if (entry !== EBML.trackEntry) continue
        const format = audioTrackFormat(b, entryFrom, entryTo)
        if (format !== undefined) return format
      }
      return undefined
    }
  }
  return undefined
}

function audioTrackFormat(b: Uint8Array, from: number, to: number): SoundFormat | undefined {
  let type = 0
  let codec = ''
  let rate = 8000 // Matroska's own default
  let outputRate: number | undefined
  let channels = 1
  for (const [id, start, end] of elements(b, from, to)) {
    if (id === EBML.trackType) type = uintOf(b, start, end)
    if (id === EBML.codecId) codec = ascii(b, start, end)
    if (id !== EBML.audio) continue
    for (const [field, fieldFrom, fieldTo] of elements(b, start, end)) {
      if (field === EBML.samplingFrequency) rate = floatOf(b, fieldFrom, fieldTo)
      if (field === EBML.outputSamplingFrequency) outputRate = floatOf(b, fieldFrom, fieldTo)
      if (field === EBML.channels) channels = uintOf(b, fieldFrom, fieldTo)
    }
  }
  if (type !== AUDIO_TRACK) return undefined
  if (codec === 'A_OPUS') return { sampleRate: 48000, channels }
  if (outputRate !== undefined) return { sampleRate: outputRate, channels }
  return { sampleRate: codec.startsWith('A_AAC') ? aacRate(rate) : rate, channels }
}
