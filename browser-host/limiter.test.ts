import { describe, expect, it } from 'vitest'
import { MAX_BOOST_DB } from './gainMapping'
import {
  LIMITER_SETTINGS,
  curveReductionDb,
  shownReductionDb,
  type LimiterSettings,
} from './limiter'
import { TEST_SOUND_PEAK_DB } from './testSound'

/**
 * The level that leaves a Web Audio compressor for a steady level in, both in dBFS: its curve
 * (hard knee) followed by the make-up gain it adds by itself, 0.6 × the inverse of the gain
 * its curve gives at 0 dBFS.
 */
function steadyOutputDb(settings: LimiterSettings, inputDb: number): number {
  const curve = (db: number) =>
    db <= settings.thresholdDb
      ? db
      : settings.thresholdDb + (db - settings.thresholdDb) / settings.ratio
  const makeUpDb = -0.6 * curve(0)
  return curve(inputDb) + makeUpDb
}

describe('LIMITER_SETTINGS', () => {
  it('is a hard limiter: ratio 20, no knee, the fastest attack, a release that does not pump', () => {
    expect(LIMITER_SETTINGS.ratio).toBe(20)
    expect(LIMITER_SETTINGS.kneeDb).toBe(0)
    // Any slower and the drum hits of the boosted test sound get through to full scale.
    expect(LIMITER_SETTINGS.attackSeconds).toBeGreaterThan(0)
    expect(LIMITER_SETTINGS.attackSeconds).toBeLessThanOrEqual(0.001)
    expect(LIMITER_SETTINGS.releaseSeconds).toBeGreaterThanOrEqual(0.1)
    expect(LIMITER_SETTINGS.releaseSeconds).toBeLessThanOrEqual(0.5)
    expect(Object.isFrozen(LIMITER_SETTINGS)).toBe(true)
  })

  it('keeps the loudest the host makes, full volume and full boost, under -0.5 dBFS', () => {
    const hottestDb = TEST_SOUND_PEAK_DB + MAX_BOOST_DB
    expect(steadyOutputDb(LIMITER_SETTINGS, hottestDb)).toBeLessThan(-0.5)
    // Even a full-scale sound boosted all the way stays under full scale.
    expect(steadyOutputDb(LIMITER_SETTINGS, 0 + MAX_BOOST_DB)).toBeLessThan(0)
  })

  it('leaves the test sound untouched but for the make-up gain at full volume without boost', () => {
    const makeUp = steadyOutputDb(LIMITER_SETTINGS, -40) + 40
    expect(steadyOutputDb(LIMITER_SETTINGS, TEST_SOUND_PEAK_DB)).toBeCloseTo(
      TEST_SOUND_PEAK_DB + makeUp,
      9,
    )
  })

  it('would let the full boost through to near full scale with the threshold at -1 dBFS', () => {
    // Why the threshold is not nearer full scale: the make-up gain would eat the headroom.
    const nearFullScale = { ...LIMITER_SETTINGS, thresholdDb: -1 }
    expect(steadyOutputDb(nearFullScale, TEST_SOUND_PEAK_DB + MAX_BOOST_DB)).toBeGreaterThan(-0.5)
  })
})

describe('curveReductionDb', () => {
  it.each([
    ['far under the threshold', -40, 0],
    ['at the threshold', -6, 0],
    // 6 dB over: all but 1 dB in 20 of it, 6 × 19/20.
    ['at full scale', 0, 5.7],
    ['12 dB over', 6, 11.4],
  ])(
    'takes nothing or all but a twentieth of the excess: %s (%d dBFS) loses %d dB',
    (_, inputDb, reductionDb) => {
      expect(curveReductionDb(inputDb)).toBeCloseTo(reductionDb, 9)
    },
  )

  it('follows the settings it is given', () => {
    const gentle = { ...LIMITER_SETTINGS, thresholdDb: -20, ratio: 2 }
    expect(curveReductionDb(-10, gentle)).toBeCloseTo(5, 9)
  })
})

describe('shownReductionDb', () => {
  // A new context's node reads about -21 dB at first, whatever comes in.
  const startUpDb = -20.96
  it.each([
    ['a silent input, whatever went before', -3, 6, -Infinity, 0],
    ['the test sound at volume 50, 12 dB under, as a new node starts', startUpDb, -18, -18, 0],
    ['an input that peaks at the threshold', -2, -6, -6, 0],
    ['an input over the threshold that the node pulls down less than the curve', -4, 0, -3, -4],
    ['an input over the threshold as a new node starts', startUpDb, 0, -3, -5.7],
    ['an input 12 dB over, the node still at its start', startUpDb, 6, 6, -11.4],
    ['an input over the threshold that the node has not yet caught', 0, 6, 6, 0],
  ])(
    'with %s, reads the node (%d dB) as %d dB',
    (_, nodeDb, recentPeakDb, latestPeakDb, shownDb) => {
      expect(shownReductionDb(nodeDb, recentPeakDb, latestPeakDb)).toBeCloseTo(shownDb, 9)
    },
  )
})
