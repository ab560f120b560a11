import { CapacitorException, ExceptionCode } from '@capacitor/core'
import type { HostMethod, HostReply } from '../src/util/hostDefinitions'
import type { Behaviour } from './script'

/** How many calls the host's log keeps, the latest ones, so a long session stays small. */
export const CALL_LOG_LIMIT = 500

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

/** How one call ended: the reply's value (absent for an empty reply), or the error's message. */
export type CallOutcome =
  { readonly ok: true; readonly value?: unknown } | { readonly ok: false; readonly error: string }

/** One call with what the host did with it, for the console's log. */
export interface CallRecord {
  /** 1 for the page's first call, then counting up (also past the log's limit). */
  readonly id: number
  readonly method: HostMethod
  readonly args?: Readonly<Record<string, string>>
  /** How the host was set to answer the method when the call came; null for its own answer. */
  readonly answeredAs: Behaviour | null
  /** When the call came, in milliseconds on the host's clock. */
  readonly atMs: number
  /** Absent while the call waits for its reply. */
  readonly outcome?: CallOutcome
  /** How long the reply took, once there is one. */
  readonly durationMs?: number
}

/** Told of each call when it comes and again when it has its reply. */
export type CallWatcher = (record: CallRecord) => void

/** The run-time handle on the browser host, published as `window.kestruneHost`. */
export interface KestruneHostHandle {
  /**
   * The calls since the page loaded, oldest first, the last `CALL_LOG_LIMIT` of them (a
   * fresh copy on each read).
   */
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
  readonly resolve: (reply: HostReply) => void
  readonly reject: (error: Error) => void
}

/**
 * Routes each call of the app to the host's own answer or to what the script says for its
 * method, and keeps the record of calls. Knows nothing of the page, so it runs anywhere.
 */
export class HostController {
  private readonly log: HostCall[] = []
  private readonly records: CallRecord[] = []
  private readonly held: HeldCall[] = []
  private readonly behaviours: Map<HostMethod, Behaviour>
  private readonly watchers = new Set<CallWatcher>()
  private lastId = 0

  /**
   * @param behaviours how the script says each method is answered; the rest get the host's own
   * @param now the clock for the log's times, in milliseconds
   */
  constructor(
    behaviours: ReadonlyMap<HostMethod, Behaviour>,
    private readonly answer: HostAnswer,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.behaviours = new Map(behaviours)
  }

  get calls(): readonly HostCall[] {
    return [...this.log]
  }

  /** The calls in the log with what became of them, oldest first. */
  get journal(): readonly CallRecord[] {
    return [...this.records]
  }

  /** How the host answers `method` from the next call on; undefined for its own answer. */
  behaviourOf(method: HostMethod): Behaviour | undefined {
    return this.behaviours.get(method)
  }

  /** Sets how the host answers `method` from the next call on; undefined for its own answer. */
  setBehaviour(method: HostMethod, behaviour: Behaviour | undefined): void {
    if (behaviour === undefined) this.behaviours.delete(method)
    else this.behaviours.set(method, behaviour)
  }

  /** How many calls of `method` wait to be released or failed. */
  heldCount(method: HostMethod): number {
    return this.held.filter((call) => call.method === method).length
  }

  /** Tells `watcher` of every later call and reply; returns what stops it. */
  watch(watcher: CallWatcher): () => void {
    this.watchers.add(watcher)
    return () => this.watchers.delete(watcher)
  }

  /** Takes one call of the app; the promise settles as the host's reply. */
  call(method: HostMethod, args?: unknown): Promise<HostReply> {
    const sent = argsAsSent(args)
    keepLast(this.log, Object.freeze(sent === undefined ? { method } : { method, args: sent }))

    const behaviour = this.behaviours.get(method)
    // The reply is set going first, so that a watcher sees a held call already held.
    const reply = this.reply(method, args, behaviour)
    const record: CallRecord = Object.freeze({
      id: ++this.lastId,
      method,
      ...(sent === undefined ? {} : { args: sent }),
      answeredAs: behaviour ?? null,
      atMs: this.now(),
    })
    keepLast(this.records, record)
    this.tell(record)

    const settle = (outcome: CallOutcome) => {
      const done = Object.freeze({ ...record, outcome, durationMs: this.now() - record.atMs })
      // A call that has left the log by now is still told of.
      const index = this.records.findLastIndex((r) => r.id === record.id)
      if (index >= 0) this.records[index] = done
      this.tell(done)
    }
    reply.then(
      (answer) => settle('value' in answer ? { ok: true, value: answer.value } : { ok: true }),
      (error: unknown) => settle({ ok: false, error: messageOf(error) }),
    )
    return reply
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

  private reply(
    method: HostMethod,
    args: unknown,
    behaviour: Behaviour | undefined,
  ): Promise<HostReply> {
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

  private tell(record: CallRecord): void {
    for (const watcher of this.watchers) watcher(record)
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

function keepLast<T>(list: T[], item: T): void {
  list.push(item)
  if (list.length > CALL_LOG_LIMIT) list.splice(0, list.length - CALL_LOG_LIMIT)
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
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
