import type { BoosterStore } from '../bloc/booster_store'
import { unawaited } from '../platform/device/errorLog'
import { AdmobAds } from '../host/admob_ads'
import { HostChannel } from '../host/hostChannel'

// Each change the user makes first runs the ad step; only when it ends is the new value
// stored and the pair sent to the host. Several ad steps may be out at once (a second finger);
// each stores its own value and sends the pair of the moment it ends.

/** The Increase dial was released at `value`. */
export function increaseDialFlow(store: BoosterStore, value: number): void {
  adStep(store, () => store.adStepEnded({ valueIncrease: value }))
}

/** The Volume dial was released at `value`. */
export function volumeDialFlow(store: BoosterStore, value: number): void {
  adStep(store, () => store.adStepEnded({ valueVolume: value }))
}

/** The preset at `position` was tapped; the dials leave the selection alone. */
export function presetFlow(store: BoosterStore, position: number): void {
  adStep(store, () => store.adStepEnded({ preset: position }))
}

/** The ad step, then `end` it with what it stores, and send the pair it leaves. */
function adStep(store: BoosterStore, end: () => { valueVolume: number; valueIncrease: number }) {
  store.adStepStarted()
  AdmobAds.createInterstitialAd(() => {
    const { valueVolume, valueIncrease } = end()
    unawaited(HostChannel.change(valueVolume, valueIncrease))
  })
}
