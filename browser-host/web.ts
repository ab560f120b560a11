import { WebPlugin } from '@capacitor/core'
import type { AppHostPlugin, ChangeArgs, HostReply } from '../src/host/hostDefinitions'
import { browserHost } from './browserHost'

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
