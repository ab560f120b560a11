// The host's test sound, computed sample by sample so that it needs no file and sounds the
// same in every browser: two bars of music (drums, bass, chords, a melody), then two bars of
// speech-like syllables over a soft pad. It loops without a seam: every note has ended by the
// loop's end and the first one starts from silence.

/** Length of the loop: four bars of 4/4 at 120 beats a minute. */
export const TEST_LOOP_SECONDS = 8

/** The loop's highest peak, so that the full boost drives it well into the limiter. */
export const TEST_SOUND_PEAK_DB = -6

const BEAT = 0.5

type Shape = 'organ' | 'triangle' | 'pluck'

interface Note {
  readonly at: number
  readonly seconds: number
  readonly hz: number
  readonly level: number
  readonly shape: Shape
}

/** A vowel by its first two formants, in Hz. */
type Vowel = readonly [f1: number, f2: number]
const A: Vowel = [730, 1090]
const E: Vowel = [530, 1840]
const I: Vowel = [270, 2290]
const O: Vowel = [570, 840]
const U: Vowel = [300, 870]

interface Syllable {
  readonly at: number
  readonly seconds: number
  readonly vowel: Vowel
  /** Pitch at the start and at the end of the syllable, like a sentence's melody. */
  readonly fromHz: number
  readonly toHz: number
  /** A short hiss before the vowel, like "s" or "t". */
  readonly consonant: boolean
}

const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12)

/**
 * The test loop at `sampleRate`, one channel, with its peak at TEST_SOUND_PEAK_DB.
 * Always the same samples for the same rate.
 */
export function renderTestLoop(sampleRate: number): Float32Array {
  const out = new Float32Array(Math.round(TEST_LOOP_SECONDS * sampleRate))
  const noise = repeatableNoise(0x4b657374)

  for (const note of notes()) addNote(out, sampleRate, note)
  for (let beat = 0; beat < 8; beat++) {
    if (beat % 2 === 0) addKick(out, sampleRate, beat * BEAT)
    else addSnare(out, sampleRate, beat * BEAT, noise)
    for (const half of [0, 0.5]) addHat(out, sampleRate, (beat + half) * BEAT, noise)
  }
  for (const syllable of syllables()) addSyllable(out, sampleRate, syllable, noise)

  normalise(out, 10 ** (TEST_SOUND_PEAK_DB / 20))
  return out
}

function notes(): Note[] {
  const list: Note[] = []
  const chord = (at: number, seconds: number, roots: number[], level: number) => {
    for (const midi of roots) list.push({ at, seconds, hz: hz(midi), level, shape: 'organ' })
  }
  // Bars 1 and 2: A minor, F major; bars 3 and 4 under the voice: C major, G major, softer.
  chord(0, 4 * BEAT - 0.05, [57, 60, 64], 0.12)
  chord(4 * BEAT, 4 * BEAT - 0.05, [53, 57, 60], 0.12)
  chord(8 * BEAT, 4 * BEAT - 0.05, [48, 52, 55], 0.07)
  chord(12 * BEAT, 4 * BEAT - 0.2, [55, 59, 62], 0.07)

  const bassRoots = [45, 45, 45, 45, 41, 41, 41, 41, 36, 36, 36, 36, 43, 43, 43, 43]
  bassRoots.forEach((midi, beat) => {
    const level = beat < 8 ? 0.35 : 0.2
    list.push({ at: beat * BEAT, seconds: BEAT * 0.9, hz: hz(midi), level, shape: 'triangle' })
  })

  const melody = [69, 72, 76, 74, 72, 76, 77, 76, 72, 69, 72, 74, 77, 76, 74, 72]
  melody.forEach((midi, step) => {
    list.push({
      at: step * (BEAT / 2),
      seconds: 0.22,
      hz: hz(midi + 12),
      level: 0.15,
      shape: 'pluck',
    })
  })
  return list
}

function syllables(): Syllable[] {
  // Two short phrases: five syllables falling in pitch, then four rising like a question.
  const phrase: [Vowel, boolean][] = [
    [A, true],
    [E, false],
    [I, true],
    [O, false],
    [U, false],
  ]
  const question: [Vowel, boolean][] = [
    [E, true],
    [A, false],
    [O, true],
    [I, false],
  ]
  const list: Syllable[] = []
  let at = 8 * BEAT + 0.1
  phrase.forEach(([vowel, consonant], i) => {
    const fromHz = 150 - i * 8
    list.push({ at, seconds: 0.2, vowel, fromHz, toHz: fromHz - 8, consonant })
    at += 0.26
  })
  at += 0.45
  question.forEach(([vowel, consonant], i) => {
    const fromHz = 125 + i * 10
    const seconds = i === question.length - 1 ? 0.32 : 0.2
    list.push({ at, seconds, vowel, fromHz, toHz: fromHz + (i === 3 ? 45 : 8), consonant })
    at += 0.26
  })
  return list
}

/** A level that rises over `attack` seconds and falls to zero over the last `release`. */
function envelope(t: number, seconds: number, attack: number, release: number): number {
  return Math.max(0, Math.min(1, t / attack, (seconds - t) / release))
}

function addNote(out: Float32Array, rate: number, note: Note): void {
  const first = Math.round(note.at * rate)
  const count = Math.round(note.seconds * rate)
  const w = 2 * Math.PI * note.hz
  for (let n = 0; n < count && first + n < out.length; n++) {
    const t = n / rate
    const phase = w * t
    let sample: number
    let level: number
    switch (note.shape) {
      case 'organ':
        sample = Math.sin(phase) + 0.4 * Math.sin(2 * phase) + 0.2 * Math.sin(3 * phase)
        level = envelope(t, note.seconds, 0.08, 0.3)
        break
      case 'triangle':
        sample = (2 / Math.PI) * Math.asin(Math.sin(phase))
        level = envelope(t, note.seconds, 0.005, 0.05) * Math.exp(-3 * t)
        break
      case 'pluck':
        sample = Math.sin(phase) + 0.3 * Math.sin(3 * phase)
        level = envelope(t, note.seconds, 0.004, 0.05) * Math.exp(-12 * t)
        break
    }
    out[first + n]! += note.level * level * sample
  }
}

function addKick(out: Float32Array, rate: number, at: number): void {
  const first = Math.round(at * rate)
  const seconds = 0.35
  let phase = 0
  for (let n = 0; n < seconds * rate; n++) {
    const t = n / rate
    // The pitch falls from 120 Hz to 45 Hz: the thump of a bass drum.
    phase += (2 * Math.PI * (45 + 75 * Math.exp(-25 * t))) / rate
    const level = envelope(t, seconds, 0.002, 0.05) * Math.exp(-9 * t)
    out[first + n]! += 0.9 * level * Math.sin(phase)
  }
}

function addSnare(out: Float32Array, rate: number, at: number, noise: () => number): void {
  const first = Math.round(at * rate)
  const seconds = 0.2
  for (let n = 0; n < seconds * rate; n++) {
    const t = n / rate
    const body = 0.4 * Math.sin(2 * Math.PI * 185 * t) * Math.exp(-30 * t)
    const rattle = 0.35 * noise() * Math.exp(-18 * t)
    out[first + n]! += envelope(t, seconds, 0.001, 0.03) * (body + rattle)
  }
}

function addHat(out: Float32Array, rate: number, at: number, noise: () => number): void {
  const first = Math.round(at * rate)
  const seconds = 0.06
  let previous = 0
  for (let n = 0; n < seconds * rate; n++) {
    const t = n / rate
    // The difference of two noise samples keeps only the high end: a closed hi-hat.
    const sample = noise()
    const high = sample - previous
    previous = sample
    out[first + n]! += 0.12 * envelope(t, seconds, 0.001, 0.01) * Math.exp(-60 * t) * high
  }
}

/**
 * A voiced syllable: a buzz at the speaking pitch (the vocal folds) through two resonances at
 * the vowel's formants (the mouth), optionally after a short hiss.
 */
function addSyllable(out: Float32Array, rate: number, s: Syllable, noise: () => number): void {
  const hiss = s.consonant ? 0.05 : 0
  const first = Math.round(s.at * rate)
  const hissCount = Math.round(hiss * rate)
  for (let n = 0; n < hissCount; n++) {
    const t = n / rate
    const high = noise() - noise()
    out[first + n]! += 0.06 * envelope(t, hiss, 0.005, 0.015) * high
  }

  const start = first + hissCount
  const count = Math.round(s.seconds * rate)
  const formants = s.vowel.map((f) => resonator(f, f / 8, rate))
  let phase = 0
  for (let n = 0; n < count && start + n < out.length; n++) {
    const t = n / rate
    const pitch = s.fromHz + ((s.toHz - s.fromHz) * t) / s.seconds
    phase = (phase + pitch / rate) % 1
    const buzz = 1 - 2 * phase
    const voiced = formants[0]!(buzz) + 0.6 * formants[1]!(buzz)
    out[start + n]! += 0.22 * envelope(t, s.seconds, 0.02, 0.05) * voiced
  }
}

/** A two-pole resonance at `centreHz`, scaled to about unit gain there. */
function resonator(centreHz: number, bandwidthHz: number, rate: number): (x: number) => number {
  const r = Math.exp((-Math.PI * bandwidthHz) / rate)
  const a1 = 2 * r * Math.cos((2 * Math.PI * centreHz) / rate)
  const a2 = -r * r
  const gain = 1 - r
  let y1 = 0
  let y2 = 0
  return (x) => {
    const y = gain * x + a1 * y1 + a2 * y2
    y2 = y1
    y1 = y
    return y
  }
}

/** Uniform noise from -1 to 1, the same sequence on every run. */
function repeatableNoise(start: number): () => number {
  let state = start >>> 0
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state / 2 ** 31 - 1
  }
}

function normalise(samples: Float32Array, peak: number): void {
  let highest = 0
  for (const sample of samples) highest = Math.max(highest, Math.abs(sample))
  const scale = peak / highest
  for (let i = 0; i < samples.length; i++) samples[i]! *= scale
}
