import { HOST_METHODS, type HostMethod } from '../src/host/hostDefinitions'
import type { Behaviour } from '../host-kit/scriptedHost'

/** What the page's URL asks of the browser host. */
export interface HostScript {
  /** Clear the host's stored state before anything else. */
  readonly reset: boolean
  /** How long the stand-in interstitial stays up, when given. */
  readonly adMs: number | undefined
  readonly behaviours: ReadonlyMap<HostMethod, Behaviour>
}

const PARAM_PREFIX = 'host.'
const MILLISECONDS = /^[0-9]{1,9}$/

/**
 * Reads `host.<method>=<behaviour>`, `host.reset=1` and `host.adMs=<ms>` from a query string.
 * Other parameters are left alone. Entries that make no sense are skipped, each with a warning;
 * a parameter given twice counts by its last valid value.
 */
export function parseHostScript(search: string): { script: HostScript; warnings: string[] } {
  const warnings: string[] = []
  const behaviours = new Map<HostMethod, Behaviour>()
  let reset = false
  let adMs: number | undefined

  for (const [key, raw] of new URLSearchParams(search)) {
    if (!key.startsWith(PARAM_PREFIX)) continue
    const name = key.slice(PARAM_PREFIX.length)
    const skip = (why: string) => warnings.push(`Browser host: ignored ${key}=${raw}: ${why}`)

    if (name === 'reset') {
      if (raw === '1' || raw === '0') reset = raw === '1'
      else skip('use host.reset=1')
    } else if (name === 'adMs') {
      if (MILLISECONDS.test(raw)) adMs = Number(raw)
      else skip('the ad time is a whole number of milliseconds')
    } else if (isHostMethod(name)) {
      const behaviour = parseBehaviour(raw)
      if (behaviour) behaviours.set(name, behaviour)
      else skip('expected a JSON value, error, unknown, hold or delay:<ms>')
    } else {
      skip(`no such method; the host knows ${HOST_METHODS.join(', ')}`)
    }
  }
  return { script: { reset, adMs, behaviours }, warnings }
}

function isHostMethod(name: string): name is HostMethod {
  return (HOST_METHODS as readonly string[]).includes(name)
}

function parseBehaviour(raw: string): Behaviour | undefined {
  if (raw === 'error' || raw === 'unknown' || raw === 'hold') return { kind: raw }
  if (raw.startsWith('delay:')) {
    const ms = raw.slice('delay:'.length)
    return MILLISECONDS.test(ms) ? { kind: 'delay', ms: Number(ms) } : undefined
  }
  try {
    return { kind: 'reply', value: JSON.parse(raw) as unknown }
  } catch {
    return undefined
  }
}

/**
 * The query string that `parseHostScript` reads back as these behaviours and ad time: how the
 * simulator reloads the app with the host set as it is now.
 */
export function formatHostScript(
  behaviours: ReadonlyMap<HostMethod, Behaviour>,
  adMs: number | undefined,
): string {
  const params = new URLSearchParams()
  for (const [method, behaviour] of behaviours) {
    params.set(`${PARAM_PREFIX}${method}`, formatBehaviour(behaviour))
  }
  if (adMs !== undefined) params.set(`${PARAM_PREFIX}adMs`, String(adMs))
  return params.toString()
}

function formatBehaviour(behaviour: Behaviour): string {
  switch (behaviour.kind) {
    case 'reply':
      return JSON.stringify(behaviour.value)
    case 'delay':
      return `delay:${behaviour.ms}`
    default:
      return behaviour.kind
  }
}
