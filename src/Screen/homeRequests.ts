import { LINK_APP } from '../constants/constants'
import { logUncaught, unawaited } from '../platform/device/errorLog'
import { linkLauncher } from '../platform/device/linkLauncher'
import { isShareUnavailable, share, type ShareRequest } from '../platform/device/shareSheet'
import { HostChannel } from '../host/hostChannel'
import { loadWebSide } from '../host/hostWebSide'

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

/**
 * Shares through the system's sheet; where a browser has none, shows the browser host's
 * stand-in instead. Any other failure is the caller's.
 */
async function shareOrStandIn(request: ShareRequest): Promise<void> {
  try {
    await share(request)
  } catch (error) {
    if (!isShareUnavailable(error)) throw error
    ;(await loadWebSide()).shareStandIn(request)
  }
}

// Only a build with the browser host has the stand-in; the phone build keeps the bare share.
const shareApp = __BROWSER_HOST__ ? shareOrStandIn : share

/** The drawer's entries: each starts its request and waits for nothing. */
export const drawerActions = {
  feedback: (): void => unawaited(_launchURL(LINK_APP)),
  share: (): void => unawaited(shareApp({ title: 'Share App', url: LINK_APP })),
  rate: (): void => unawaited(HostChannel.showRate()),
}

/** The permission dialog's Accept: ask the host, without waiting for its answer. */
export function acceptOverlayPermission(): void {
  unawaited(HostChannel.requestOverlayPermission())
}
