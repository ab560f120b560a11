import type { Gains } from './gainMapping'
import { LIMITER_SETTINGS } from './limiter'

/** The host's output stages; sound goes into `volume`. */
export interface OutputChain {
  readonly volume: GainNode
  readonly boost: GainNode
  readonly limiter: DynamicsCompressorNode
}

/**
 * Builds volume → boost → limiter → the context's destination, the gains at `gains` (1 where
 * none are given). The live path and the offline render of a boosted copy are both built
 * here, so that what is saved is what is heard.
 */
export function buildOutputChain(
  context: Pick<BaseAudioContext, 'createGain' | 'createDynamicsCompressor' | 'destination'>,
  gains?: Pick<Gains, 'volumeGain' | 'boostGain'>,
): OutputChain {
  const volume = context.createGain()
  const boost = context.createGain()
  const limiter = context.createDynamicsCompressor()
  limiter.threshold.value = LIMITER_SETTINGS.thresholdDb
  limiter.knee.value = LIMITER_SETTINGS.kneeDb
  limiter.ratio.value = LIMITER_SETTINGS.ratio
  limiter.attack.value = LIMITER_SETTINGS.attackSeconds
  limiter.release.value = LIMITER_SETTINGS.releaseSeconds
  if (gains !== undefined) {
    volume.gain.value = gains.volumeGain
    boost.gain.value = gains.boostGain
  }
  volume.connect(boost).connect(limiter).connect(context.destination)
  return { volume, boost, limiter }
}

/** The limiter takes stereo at most: more channels come to it mixed down to two. */
export const LIMITER_CHANNELS = 2
