import { LINK_APP } from '../constants/constants'
import { logUncaught, unawaited } from '../platform/device/errorLog'
import { linkLauncher } from '../platform/device/linkLauncher'
import { share } from '../platform/device/shareSheet'
import { HostChannel } from '../host/hostChannel'

/** What the start-up sequence needs of the home screen. */
export interface StartUpScreen {
  /** Takes the host's current volume. */
  volumeFromHost(volume: number): void
  /** Reads the stored theme and applies it. */
  restoreTheme(): void
  showPermissionDialog(): void
}

/**
 * The home screen's start-up: "start", the stored theme code and "checkAndroid" go out in this
 * order, none waiting for another; each answer is handled by itself, whatever the order. A
 * failure leaves only its own follow-up undone, and goes to the log.
 */
export function runStartUp(screen: StartUpScreen): void {
  HostChannel.start().then((volume) => screen.volumeFromHost(volume), logUncaught)
  screen.restoreTheme()
  HostChannel.checkAndroid().then((granted) => {
    if (!granted) screen.showPermissionDialog()
  }, logUncaught)
}

/** Opens `link` outside the app; fails with "Could not launch " and the link if none can. */
export async function _launchURL(link: string): Promise<void> {
  const launcher = linkLauncher.use()
  if (!(await launcher.canOpen(link))) throw new Error(`Could not launch ${link}`)
  await launcher.open(link)
}

/** The drawer's entries: each starts its request and waits for nothing. */
export const drawerActions = {
  feedback: (): void => unawaited(_launchURL(LINK_APP)),
  share: (): void => unawaited(share({ title: 'Share App', url: LINK_APP })),
  rate: (): void => unawaited(HostChannel.showRate()),
}

/** The permission dialog's Accept: ask the host, without waiting for its answer. */
export function acceptOverlayPermission(): void {
  unawaited(HostChannel.requestOverlayPermission())
}
