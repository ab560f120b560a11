import { describe, expect, it } from 'vitest'
import { checkChangeArgs } from './changeArgs'
import { MAX_BOOST_DB, dbToGain, gainToDb, gainsForPair } from './gainMapping'

/** The gains for the texts of a "change", as the host reads them. */
const gainsFor = (volume: string, boost: string) => gainsForPair(checkChangeArgs({ volume, boost }))

describe('gainsForPair', () => {
  it('boosts by +12 dB at most', () => {
    expect(MAX_BOOST_DB).toBe(12)
  })

  it.each<[string, string, string, number, number, number]>([
    // label, volume, boost, volume gain, boost gain, total dB
    ['silence', '0', '0', 0, 1, -Infinity],
    ['silence, whatever the boost', '0', '100', 0, dbToGain(12), -Infinity],
    ['the lowest step', '1', '0', 0.0001, 1, -80],
    ['a tenth', '10', '0', 0.01, 1, -40],
    ['"normal"', '50', '0', 0.25, 1, -12.0412],
    ['the road of one change', '73', '0', 0.5329, 1, -5.4671],
    ['"100%"', '100', '0', 1, 1, 0],
    ['"130%"', '100', '30', 1, 1.5136, 3.6],
    ['"160%"', '100', '60', 1, 2.2909, 7.2],
    ['"Max"', '100', '100', 1, 3.9811, 12],
    ['half volume, full boost', '50', '100', 0.25, 3.9811, -0.0412],
  ])('%s: volume %s, boost %s', (_case, volume, boost, volumeGain, boostGain, totalDb) => {
    const gains = gainsFor(volume, boost)
    expect(gains.volumeGain).toBeCloseTo(volumeGain, 4)
    expect(gains.boostGain).toBeCloseTo(boostGain, 4)
    expect(gains.totalDb).toBeCloseTo(totalDb, 4)
    expect(gains.boostDb).toBeCloseTo(gainToDb(gains.boostGain), 9)
    if (volumeGain > 0) expect(gains.volumeDb + gains.boostDb).toBeCloseTo(totalDb, 4)
  })

  it('gets louder with every step of either dial', () => {
    for (let step = 1; step <= 100; step++) {
      expect(gainsFor(String(step), '0').totalDb).toBeGreaterThan(
        gainsFor(String(step - 1), '0').totalDb,
      )
      expect(gainsFor('100', String(step)).totalDb).toBeGreaterThan(
        gainsFor('100', String(step - 1)).totalDb,
      )
    }
  })
})

describe('dB and gain', () => {
  it.each([
    [1, 0],
    [10, 20],
    [0.5, -6.0206],
    [0, -Infinity],
  ])('gain %d is %d dB, and back', (gain, db) => {
    expect(gainToDb(gain)).toBeCloseTo(db, 4)
    expect(dbToGain(db)).toBeCloseTo(gain, 4)
  })
})
