import type { HostAnswer } from './controller'
import { checkChangeArgs } from './changeArgs'
import type { HostState } from './hostState'

/** The parts of the host that the user sees, drawn over the app. */
export interface StandIns {
  /** Shows the stand-in interstitial; settles once it has closed. */
  showAd(): Promise<void>
  /** Shows the stand-in rating prompt. */
  showRatePrompt(): void
}

/** The browser host's own answer to each of the seven methods. */
export function createHostAnswers(state: HostState, standIns: StandIns): HostAnswer {
  return async (method, args) => {
    switch (method) {
      case 'init':
        return {}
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
      case 'change':
        state.applyPair(checkChangeArgs(args))
        return {}
      case 'showRate':
        // Answered as soon as it is up; the app does not wait for the user's choice.
        standIns.showRatePrompt()
        return {}
    }
  }
}
