import { CapacitorException, ExceptionCode } from '@capacitor/core'
import type { HostMethod, HostReply } from '../src/util/hostDefinitions'
import type { Behaviour } from './script'

/** The host's own answer to one call, when no script intervenes. */
export type HostAnswer = (method: HostMethod, args: unknown) => Promise<HostReply>

/**
 * One call as the app sent it. `args` is the argument object as sent (for "change",
 * `{ volume: "73", boost: "0" }`) and absent for a call sent without one.
 */
export interface HostCall {
  readonly method: HostMethod
  readonly args?: Readonly<Record<string, string>>
}

/** The run-time handle on the browser host, published as `window.kestruneHost`. */
export interface KestruneHostHandle {
  /** Every call since the page loaded, oldest first (a fresh copy on each read). */
  readonly calls: readonly HostCall[]
  /**
   * Answers the oldest held call of `method`: with `value` when given (null for an empty
   * reply), otherwise with the host's own answer. Throws when no such call is held.
   */
  release(method: HostMethod, value?: unknown): void
  /** Answers the oldest held call of `method` with an error. Throws when none is held. */
  fail(method: HostMethod, message?: string): void
}

interface HeldCall {
  readonly method: HostMethod
  readonly args: unknown
  resolve(reply: HostReply): void
  reject(error: Error): void
}

/**
 * Routes each call of the app to the host's own answer or to what the script says for its
 * method, and keeps the record of calls. Knows nothing of the page, so it runs anywhere.
 */
export class HostController {
  private readonly log: HostCall[] = []
  private readonly held: HeldCall[] = []

  constructor(
    private readonly behaviours: ReadonlyMap<HostMethod, Behaviour>,
    private readonly answer: HostAnswer,
  ) {}

  get calls(): readonly HostCall[] {
    return [...this.log]
  }

  /** Takes one call of the app; the promise settles as the host's reply. */
  call(method: HostMethod, args?: unknown): Promise<HostReply> {
    const sent = argsAsSent(args)
    this.log.push(Object.freeze(sent === undefined ? { method } : { method, args: sent }))

    const behaviour = this.behaviours.get(method)
    switch (behaviour?.kind) {
      case undefined:
        return this.ownAnswer(method, args)
      case 'reply':
        return Promise.resolve(replyOf(behaviour.value))
      case 'error':
        return Promise.reject(new Error(`"app.${method}" answered with a scripted error`))
      case 'unknown':
        return Promise.reject(unimplemented(method))
      case 'delay':
        return new Promise((resolve) => setTimeout(resolve, behaviour.ms)).then(() =>
          this.ownAnswer(method, args),
        )
      case 'hold':
        return new Promise((resolve, reject) => {
          this.held.push({ method, args, resolve, reject })
        })
    }
  }

  release(method: HostMethod, value?: unknown): void {
    const call = this.takeHeld(method)
    if (value === undefined) this.ownAnswer(method, call.args).then(call.resolve, call.reject)
    else call.resolve(replyOf(value))
  }

  fail(method: HostMethod, message = `"app.${method}" failed`): void {
    this.takeHeld(method).reject(new Error(message))
  }

  /** The narrow face of this controller that tests and demos get. */
  handle(): KestruneHostHandle {
    const calls = () => this.calls
    return Object.freeze({
      get calls() {
        return calls()
      },
      release: (method: HostMethod, value?: unknown) => this.release(method, value),
      fail: (method: HostMethod, message?: string) => this.fail(method, message),
    })
  }

  private ownAnswer(method: HostMethod, args: unknown): Promise<HostReply> {
    // A throw inside the answer becomes an error reply, like any other failure.
    return new Promise((resolve) => resolve(this.answer(method, args)))
  }

  private takeHeld(method: HostMethod): HeldCall {
    const index = this.held.findIndex((call) => call.method === method)
    if (index < 0) throw new Error(`No call of "${method}" is being held`)
    return this.held.splice(index, 1)[0]!
  }
}

/** A reply carrying `value`; null stands for the empty reply. */
function replyOf(value: unknown): HostReply {
  return value === null ? {} : { value }
}

/** Capacitor hands a call without argument over as nothing or as {}; both mean none. */
function argsAsSent(args: unknown): Readonly<Record<string, string>> | undefined {
  if (args === undefined || args === null) return undefined
  if (typeof args !== 'object') return args as Record<string, string>
  if (Object.keys(args).length === 0) return undefined
  return Object.freeze({ ...(args as Record<string, string>) })
}

/** The error Capacitor gives for a method the platform does not implement. */
export function unimplemented(method: HostMethod): Error {
  return new CapacitorException(
    `"app.${method}()" is not implemented on web`,
    ExceptionCode.Unimplemented,
  )
}
