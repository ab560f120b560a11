import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { logUncaught, unawaited } from './errorLog'
import { seam } from '../seam'

/**
 * The phone's own back button. Once the app listens to it, the system no longer acts on it
 * by itself, so the listener must also take the last page's back (`leaveApp`).
 */
export interface SystemBack {
  /** Calls `handler` on each press of the back button; returns the function that stops it. */
  listen(handler: () => void): () => void
  /** What the system does on back at the app's last page. */
  leaveApp(): void
}

// The `App` plugin object is a Proxy that looks thenable: call through it, never return it.
const capacitorBack: SystemBack = {
  /**
   * Calls `handler` on each press of the system back button; returns the function that stops
   * it. In a browser the button does not exist and nothing is registered: the browser's back
   * arrives as history navigation instead.
   */
  listen(handler: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {}
    let stopped = false
    let remove: (() => Promise<void>) | undefined
    App.addListener('backButton', () => handler()).then((handle) => {
      remove = () => handle.remove()
      if (stopped) unawaited(remove())
    }, logUncaught)
    return () => {
      stopped = true
      if (remove) unawaited(remove())
    }
  },

  /**
   * What the system does on back at the app's last page: the app goes to the background and
   * stays alive, so the host keeps playing with the boost it was given.
   */
  leaveApp(): void {
    unawaited(App.minimizeApp())
  },
}

/** The back button in force: the phone's, or a test's. */
export const systemBack = seam<SystemBack>(capacitorBack)
