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

/**
 * The gain reduction, in dB (0 or more), that the limiter's curve gives a steady level in at
 * `inputDb` dBFS: nothing at or under the threshold, above it all but 1 dB in `ratio`. With no
 * knee, as here, this is the whole curve; a knee would only take less.
 */
export function curveReductionDb(inputDb: number, settings = LIMITER_SETTINGS): number {
  if (inputDb <= settings.thresholdDb) return 0
  return (inputDb - settings.thresholdDb) * (1 - 1 / settings.ratio)
}

/**
 * The limiter's gain reduction as the console shows it, in dB (0 or less), from the node's own
 * figure and the peaks of what goes into the limiter, in dBFS: over its release time
 * (`recentPeakDb`) and over its latest samples (`latestPeakDb`).
 *
 * The node's figure alone misreads: it starts at about -21 dB in a new context and lets go of
 * it over two seconds whatever comes in, carries it over a suspension, and stops moving once
 * its input has been silent a while. So it counts only while a sound plays and has gone over
 * the threshold within the release time, and never for more than the curve takes from the
 * loudest of it.
 */
export function shownReductionDb(
  nodeDb: number,
  recentPeakDb: number,
  latestPeakDb: number,
  settings = LIMITER_SETTINGS,
): number {
  if (latestPeakDb === -Infinity) return 0
  const most = curveReductionDb(recentPeakDb, settings)
  return most === 0 ? 0 : Math.max(nodeDb, -most)
}
