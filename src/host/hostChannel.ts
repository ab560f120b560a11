import { registerPlugin } from '@capacitor/core'
import type { AppHostPlugin, HostMethod, HostReply, HostTransport } from './hostDefinitions'
import { logUncaught } from '../platform/device/errorLog'
import { seam } from '../platform/seam'
import { loadWebSide } from './hostWebSide'

let plugin: AppHostPlugin | undefined

// Registered at the first call, so a run whose calls all go to another transport never does.
// In a plain browser the plugin's web side is our browser host, loaded only then (or when
// asked for ahead). The phone build has no web side at all: there every call in a plain
// browser fails as unimplemented.
// The plugin object is a Proxy that looks thenable: call through it, never return it.
const capacitorTransport: HostTransport = {
  call(method, args) {
    plugin ??= registerPlugin<AppHostPlugin>(
      'app',
      __BROWSER_HOST__ ? { web: () => loadWebSide().then((m) => new m.AppHostWeb()) } : {},
    )
    return (plugin[method] as (a?: Record<string, string>) => Promise<HostReply>)(args)
  },
}

/** How requests reach the host: the plugin "app", or a test's fake host. */
export const hostTransport = seam<HostTransport>(capacitorTransport)

/** A reply whose value is not of the kind the method promises. */
export class HostReplyError extends Error {
  constructor(method: HostMethod, expected: string, value: unknown) {
    super(`Host "${method}" replied ${describe(value)}, expected ${expected}`)
    this.name = 'HostReplyError'
  }
}

/** JSON's text of `value`; nothing for what JSON has no form for, such as a function. */
function jsonOf(value: unknown): string | undefined {
  return JSON.stringify(value)
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing'
  if (typeof value === 'number') return String(value)
  try {
    return jsonOf(value) ?? typeof value
  } catch {
    return typeof value
  }
}

async function valueOf(method: HostMethod, args?: Record<string, string>): Promise<unknown> {
  const reply = await hostTransport.use().call(method, args)
  return reply?.value
}

/** Decimal digits of a percentage truncated toward zero: 73.9 gives "73". */
export function percentText(percent: number): string {
  return String(Math.trunc(percent))
}

/**
 * The channel "app" to the native host. Each call completes when the host answers and fails
 * on an error reply, a method the host does not know, or a reply of the wrong kind.
 */
export const HostChannel = {
  /** Completes on any reply; its value is ignored. */
  async init(): Promise<void> {
    await valueOf('init')
  },

  /**
   * The host's current volume, 0 to 100. A volume outside that range is taken to its nearer
   * end, and logged: kept as it came, it would go back to the host with the next change.
   */
  async start(): Promise<number> {
    const value = await valueOf('start')
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new HostReplyError('start', 'a finite number', value)
    }
    const volume = Math.min(100, Math.max(0, value))
    if (volume !== value) logUncaught(new HostReplyError('start', 'a volume of 0 to 100', value))
    return volume
  },

  /** Whether the overlay permission is granted. */
  async checkAndroid(): Promise<boolean> {
    const value = await valueOf('checkAndroid')
    if (typeof value !== 'boolean') throw new HostReplyError('checkAndroid', 'a boolean', value)
    return value
  },

  async requestOverlayPermission(): Promise<void> {
    await valueOf('requestOverlayPermission')
  },

  /** Completes when the interstitial has closed, whatever the reply's value. */
  async loadAds(): Promise<void> {
    await valueOf('loadAds')
  },

  /** Sends the pair as decimal texts truncated toward zero. */
  async change(volume: number, boost: number): Promise<void> {
    await valueOf('change', { volume: percentText(volume), boost: percentText(boost) })
  },

  async showRate(): Promise<void> {
    await valueOf('showRate')
  },
}
