import { WebPlugin } from '@capacitor/core'
import type { AppHostPlugin, ChangeArgs, HostReply } from '../src/host/hostDefinitions'
import type { ShareRequest } from '../src/platform/device/shareSheet'
import { browserHost } from './browserHost'
import { showShareSheet } from './standIns'

/**
 * The web side of the plugin "app": in a plain browser every call of the app lands here and
 * goes to the page's browser host. Calls without argument may arrive with nothing or with {}.
 */
export class AppHostWeb extends WebPlugin implements AppHostPlugin {
  private readonly host = browserHost()

  init(args?: unknown): Promise<HostReply> {
    return this.host.call('init', args)
  }

  start(args?: unknown): Promise<HostReply> {
    return this.host.call('start', args)
  }

  checkAndroid(args?: unknown): Promise<HostReply> {
    return this.host.call('checkAndroid', args)
  }

  requestOverlayPermission(args?: unknown): Promise<HostReply> {
    return this.host.call('requestOverlayPermission', args)
  }

  loadAds(args?: unknown): Promise<HostReply> {
    return this.host.call('loadAds', args)
  }

  change(args: ChangeArgs): Promise<HostReply> {
    return this.host.call('change', args)
  }

  showRate(args?: unknown): Promise<HostReply> {
    return this.host.call('showRate', args)
  }
}

/**
 * The browser host's stand-in share sheet, for a browser that has none of its own: shows what
 * `request` would share, over the page.
 */
export function shareStandIn(request: ShareRequest): void {
  showShareSheet(window.document, request)
}
