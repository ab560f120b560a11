/** The settings of a DynamicsCompressorNode, named with their units. */
export interface LimiterSettings {
  readonly thresholdDb: number
  readonly kneeDb: number
  readonly ratio: number
  readonly attackSeconds: number
  readonly releaseSeconds: number
}

/**
 * The limiter at the end of the host's audio path, as DynamicsCompressorNode settings: above
 * the threshold every 20 dB in come out as 1 dB, with no knee, catching peaks within 1 ms (the
 * browser's shortest attack) and letting go over 250 ms, so it does not pump.
 *
 * The threshold sits at -6 dBFS, not nearer full scale, for two reasons. The browser's
 * compressor adds its own make-up gain, 0.6 × the gain it takes at 0 dBFS (here +3.4 dB).
 * And it reacts late to sharp attacks: the test sound's drum hits at full boost came out at
 * +0.35 dBFS with a -3 dBFS threshold and a 2 ms attack, and come out at -1 dBFS with these.
 */
export const LIMITER_SETTINGS: LimiterSettings = Object.freeze({
  thresholdDb: -6,
  kneeDb: 0,
  ratio: 20,
  attackSeconds: 0.001,
  releaseSeconds: 0.25,
})
