import { unawaited } from '../platform/device/errorLog'
import { AdmobAds } from '../host/admob_ads'
import { HostChannel } from '../host/hostChannel'

// The home screen's values: they live as long as the process and outlast every rebuild and
// theme change.

/** The current volume, 0 to 100. */
export let valueVolume = 0.0
/** The current boost, 0 to 100. */
export let valueIncrease = 0.0

/** The presets, position by position: volume, boost, selected flag and label. */
export const volume: readonly number[] = Object.freeze([0, 50, 100, 100, 100, 100])
export const increase: readonly number[] = Object.freeze([0, 0, 0, 30, 60, 100])
export const change: boolean[] = Object.seal([false, false, false, false, false, false])
export const text: readonly string[] = Object.freeze([
  'Mute',
  'normal',
  '100%',
  '130%',
  '160%',
  'Max',
])

/** What the flows need of the home screen: to set `ready` and rebuild it. */
export interface HomeScreen {
  setReady(ready: boolean): void
}

/** The host's answer to "start" becomes the current volume. */
export function setVolumeFromHost(volumeFromHost: number): void {
  valueVolume = volumeFromHost
}

/** The Increase dial was released at `value`. */
export function increaseDialFlow(screen: HomeScreen, value: number): void {
  dialFlow(screen, () => {
    valueIncrease = value
  })
}

/** The Volume dial was released at `value`. */
export function volumeDialFlow(screen: HomeScreen, value: number): void {
  dialFlow(screen, () => {
    valueVolume = value
  })
}

/** The ad step, then `store` the released value and send the pair; the selection stays. */
function dialFlow(screen: HomeScreen, store: () => void): void {
  screen.setReady(false)
  AdmobAds.createInterstitialAd(() => {
    screen.setReady(true)
    store()
    unawaited(HostChannel.change(valueVolume, valueIncrease))
  })
}

/** The preset at `position` was tapped. */
export function presetFlow(screen: HomeScreen, position: number): void {
  screen.setReady(false)
  AdmobAds.createInterstitialAd(() => {
    change.fill(false)
    change[position] = true
    valueIncrease = increase[position]!
    valueVolume = volume[position]!
    unawaited(HostChannel.change(volume[position]!, valueIncrease))
    screen.setReady(true)
  })
}
