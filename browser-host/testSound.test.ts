import { describe, expect, it } from 'vitest'
import { TEST_LOOP_SECONDS, TEST_SOUND_PEAK_DB, renderTestLoop } from './testSound'

const RATE = 16000
const loop = renderTestLoop(RATE)

function levelDb(samples: Float32Array): { peak: number; rms: number } {
  let peak = 0
  let sum = 0
  for (const s of samples) {
    peak = Math.max(peak, Math.abs(s))
    sum += s * s
  }
  return { peak: 20 * Math.log10(peak), rms: 10 * Math.log10(sum / samples.length) }
}

describe('renderTestLoop', () => {
  it.each([16000, 44100, 48000])('at %d Hz lasts the loop exactly', (rate) => {
    const samples = rate === RATE ? loop : renderTestLoop(rate)
    expect(samples.length).toBe(TEST_LOOP_SECONDS * rate)
  })

  it('peaks at TEST_SOUND_PEAK_DB', () => {
    expect(levelDb(loop).peak).toBeCloseTo(TEST_SOUND_PEAK_DB, 4)
  })

  it('joins its end to its start without a jump: it fades out and starts from silence', () => {
    const tail = loop.subarray(-Math.round(0.05 * RATE))
    expect(Math.max(...tail.map(Math.abs))).toBeLessThan(1e-3)
    expect(Math.abs(loop[0]!)).toBeLessThan(1e-3)
  })

  it('has sound in each of its four bars, music and then speech, none of them near silence', () => {
    const bar = loop.length / 4
    for (let i = 0; i < 4; i++) {
      expect(levelDb(loop.subarray(i * bar, (i + 1) * bar)).rms).toBeGreaterThan(-35)
    }
  })

  it('is the same on every render', () => {
    const again = renderTestLoop(RATE)
    expect(again.every((sample, i) => sample === loop[i])).toBe(true)
  })
})
