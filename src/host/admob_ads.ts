import { clock } from '../platform/device/clock'
import { logUncaught } from '../platform/device/errorLog'
import { devDurationMs } from '../platform/devHandle'
import { HostChannel } from './hostChannel'

/** How long the ad step waits for the host before it goes on without the ad. */
export const AD_STEP_TIMEOUT_MS = 10_000

/** The ad step that comes before every change. */
export class AdmobAds {
  private constructor() {}

  /**
   * Sends "loadAds" and returns at once. The continuation runs once: on the host's answer,
   * whatever its value; on a failed answer too (logged), since an ad that failed must not
   * cost the user the change they asked for; or after `timeoutMs` without answer. Browser
   * tests that hold the answer may lengthen the bound through the dev handle's
   * `adStepTimeoutMs`.
   */
  static createInterstitialAd(
    continuation: () => void,
    timeoutMs = devDurationMs('adStepTimeoutMs', AD_STEP_TIMEOUT_MS),
  ): void {
    let done = false
    const proceed = () => {
      if (done) return
      done = true
      clock.use().clearTimeout(timer)
      continuation()
    }
    const timer = clock.use().setTimeout(proceed, timeoutMs)
    HostChannel.loadAds().then(proceed, (error: unknown) => {
      logUncaught(error)
      proceed()
    })
  }
}
