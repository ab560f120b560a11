import { AppLauncher } from '@capacitor/app-launcher'
import { exposeForDev } from '../devHandle'
import { seam } from '../seam'

/** Opens links outside the app, in whatever app the system picks for them. */
export interface LinkLauncher {
  /** Whether some app on the device can open `url`. */
  canOpen(url: string): Promise<boolean>
  /** Opens `url` outside this app; completes when the request has been handed on. */
  open(url: string): Promise<void>
}

// The plugin object is a thenable Proxy: only call through it, never hand it on.
const capacitorLauncher: LinkLauncher = {
  async canOpen(url) {
    const { value } = await AppLauncher.canOpenUrl({ url })
    if (typeof value !== 'boolean') throw new TypeError(`canOpenUrl answered ${String(value)}`)
    return value
  },
  async open(url) {
    await AppLauncher.openUrl({ url })
  },
}

/** The launcher in force: Capacitor's, or a test's. */
export const linkLauncher = seam<LinkLauncher>(capacitorLauncher)

exposeForDev('linkLauncher', linkLauncher)
