/**
 * The contract of the native host's plugin "app". Types only: the phone's native side
 * and the browser host both implement it.
 */

/** Every reply carries its value under `value`; a reply with nothing to say may omit it. */
export interface HostReply {
  value?: unknown
}

/** The argument of "change": volume and boost as decimal integer texts, e.g. "73". */
export interface ChangeArgs {
  volume: string
  boost: string
}

/** The seven methods of the channel "app". */
export interface AppHostPlugin {
  /** Prepares the host; the reply's value is ignored. */
  init(): Promise<HostReply>
  /** Replies with the current media volume, a number from 0 to 100. */
  start(): Promise<HostReply>
  /** Replies true when the overlay permission is granted, false when it is missing. */
  checkAndroid(): Promise<HostReply>
  /** Asks the system for the overlay permission; the reply is not used. */
  requestOverlayPermission(): Promise<HostReply>
  /** Shows an interstitial advertisement and replies when it has closed. */
  loadAds(): Promise<HostReply>
  /** Applies a volume and boost pair; the reply is not used. */
  change(args: ChangeArgs): Promise<HostReply>
  /** Shows the store's rating prompt; the reply is not used. */
  showRate(): Promise<HostReply>
}

export type HostMethod = keyof AppHostPlugin

/**
 * How a request reaches the host. The app's default sends it through the Capacitor plugin
 * "app"; tests swap in a fake host that answers when and how the test says.
 */
export interface HostTransport {
  /** Resolves with the host's reply; a native side may resolve with nothing at all. */
  call(method: HostMethod, args?: Record<string, string>): Promise<HostReply | undefined>
}

export const HOST_METHODS: readonly HostMethod[] = [
  'init',
  'start',
  'checkAndroid',
  'requestOverlayPermission',
  'loadAds',
  'change',
  'showRate',
]
