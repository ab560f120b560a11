import type { VolumePair } from './changeArgs'

/**
 * The boost gain at boost 100, in dB: +12 dB, four times the amplitude. Boost rises linearly
 * in dB from 0 dB at boost 0, so each step of the dial adds the same loudness.
 */
export const MAX_BOOST_DB = 12

/** The gains that one volume and boost pair puts on the host's audio path. */
export interface Gains {
  /** Amplitude factor of the volume stage, 0 (silence) to 1. */
  readonly volumeGain: number
  /** The volume stage in dB, -Infinity at volume 0. */
  readonly volumeDb: number
  /** Amplitude factor of the boost stage, 1 to 10^(MAX_BOOST_DB / 20). */
  readonly boostGain: number
  readonly boostDb: number
  /** Both stages together, in dB; -Infinity at volume 0, whatever the boost. */
  readonly totalDb: number
}

/** An amplitude factor in dB; 0 gives -Infinity. */
export function gainToDb(gain: number): number {
  return gain > 0 ? 20 * Math.log10(gain) : -Infinity
}

/** The amplitude factor of a level in dB. */
export function dbToGain(db: number): number {
  return 10 ** (db / 20)
}

/**
 * The gains for a pair of percentages. Volume follows a square law, (volume / 100)², the usual
 * taper of a volume control: half the dial is -12 dB, 10 is -40 dB, 0 is silence.
 */
export function gainsForPair(pair: VolumePair): Gains {
  const volumeGain = (pair.volume / 100) ** 2
  const boostDb = (MAX_BOOST_DB * pair.boost) / 100
  const volumeDb = gainToDb(volumeGain)
  return {
    volumeGain,
    volumeDb,
    boostGain: dbToGain(boostDb),
    boostDb,
    totalDb: volumeDb + boostDb,
  }
}
