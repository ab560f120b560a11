import type { HostAnswer } from '../host-kit/scriptedHost'
import { checkChangeArgs, type VolumePair } from './changeArgs'
import type { HostState } from './hostState'

/** The parts of the host that the user sees, drawn over the app. */
export interface StandIns {
  /** Shows the stand-in interstitial; settles once it has closed. */
  showAd(): Promise<void>
  /** Shows the stand-in rating prompt. */
  showRatePrompt(): void
}

/** Where the host's sound goes; the pair of each "change" is applied to it. */
export interface AudioOutput {
  apply(pair: VolumePair): void
}

/**
 * The browser host's own answer to each of the seven methods. "init" sets the boost back to 0,
 * stored and in the audio, as the app starts there.
 */
export function createHostAnswers(
  state: HostState,
  standIns: StandIns,
  audio: AudioOutput,
): HostAnswer {
  return async (method, args) => {
    switch (method) {
      case 'init': {
        // Each start of the app begins at boost 0 and cannot read the host's, so the host's
        // boost starts there too; the volume it reads with "start" stays.
        const pair = { volume: state.volume, boost: 0 }
        state.applyPair(pair)
        audio.apply(pair)
        return {}
      }
      case 'start':
        return { value: state.volume }
      case 'checkAndroid':
        return { value: state.overlayGranted }
      case 'requestOverlayPermission':
        state.grantOverlay()
        return {}
      case 'loadAds':
        await standIns.showAd()
        return {}
      case 'change': {
        const pair = checkChangeArgs(args)
        state.applyPair(pair)
        audio.apply(pair)
        return {}
      }
      case 'showRate':
        // Answered as soon as it is up; the app does not wait for the user's choice.
        standIns.showRatePrompt()
        return {}
    }
  }
}
