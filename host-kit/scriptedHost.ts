import { CapacitorException, ExceptionCode } from '@capacitor/core'
import type { HostMethod, HostReply, HostTransport } from '../src/host/hostDefinitions'

// A host whose answers a script decides: the one core of the fake host of unit tests and of
// the browser host. The app never imports it, so a phone build never carries it.

/** How a scripted host answers one method. */
export type Behaviour =
  /** Answers at once with this value, without the host's own handling; null is an empty reply. */
  | { readonly kind: 'reply'; readonly value: unknown }
  /** Answers at once with an error. */
  | { readonly kind: 'error' }
  /** Answers as a host that does not know the method. */
  | { readonly kind: 'unknown' }
  /** Does not answer until the call is released, failed or answered as unknown. */
  | { readonly kind: 'hold' }
  /** The host's own answer, this many milliseconds later. */
  | { readonly kind: 'delay'; readonly ms: number }

/** The host's own answer to one call, given where no behaviour is set and on a bare release. */
export type HostAnswer = (method: HostMethod, args: unknown) => Promise<HostReply>

/** How many calls the host's log keeps, the latest ones, so a long session stays small. */
export const CALL_LOG_LIMIT = 500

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
  /** 1 for the host's first call, then counting up (also past the log's limit). */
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

/** One held call, to be answered by itself; each answer throws once the call has one. */
export interface HeldCall {
  readonly method: HostMethod
  /** With `value` when given (null for an empty reply), otherwise with the host's own answer. */
  release(value?: unknown): void
  /** With an error, of `message` or one naming the method. */
  fail(message?: string): void
  /** As a host that does not know the method. */
  unknown(): void
}

/** What a scripted host is made with, besides its own answer. */
export interface ScriptedHostOptions {
  /** How each method is answered from the first call on; the rest get the host's own answer. */
  readonly behaviours?: ReadonlyMap<HostMethod, Behaviour>
  /** The clock of the journal's times, in milliseconds. */
  readonly now?: () => number
}

interface Waiting {
  readonly method: HostMethod
  readonly args: unknown
  readonly resolve: (reply: HostReply) => void
  readonly reject: (error: Error) => void
}

/**
 * A host transport that answers each call as the behaviour set for its method says, or with
 * the host's own answer, and keeps the record of calls. Knows nothing of any page.
 */
export class ScriptedHost implements HostTransport {
  private readonly log: HostCall[] = []
  private readonly records: CallRecord[] = []
  private readonly waiting: Waiting[] = []
  private readonly behaviours: Map<HostMethod, Behaviour>
  private readonly watchers = new Set<CallWatcher>()
  private readonly now: () => number
  private lastId = 0

  constructor(
    private readonly ownAnswer: HostAnswer,
    options: ScriptedHostOptions = {},
  ) {
    this.behaviours = new Map(options.behaviours)
    this.now = options.now ?? (() => performance.now())
  }

  /** The calls so far, oldest first, the last `CALL_LOG_LIMIT` of them (a fresh copy each read). */
  get calls(): readonly HostCall[] {
    return [...this.log]
  }

  /** The calls of `method` in the log, oldest first. */
  callsOf(method: HostMethod): readonly HostCall[] {
    return this.log.filter((call) => call.method === method)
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

  /** Tells `watcher` of every later call and reply; returns what stops it. */
  watch(watcher: CallWatcher): () => void {
    this.watchers.add(watcher)
    return () => this.watchers.delete(watcher)
  }

  /** Takes one call; the promise settles as the host's reply. */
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

  /** The held calls of `method` (of every method when none is given), oldest first. */
  heldCalls(method?: HostMethod): readonly HeldCall[] {
    return this.waiting
      .filter((call) => method === undefined || call.method === method)
      .map((call) => ({
        method: call.method,
        release: (value?: unknown) => this.releaseCall(call, value),
        fail: (message?: string) => this.failCall(call, message),
        unknown: () => this.take(call).reject(unimplemented(call.method)),
      }))
  }

  /** How many calls of `method` (of every method when none is given) are held. */
  heldCount(method?: HostMethod): number {
    return this.heldCalls(method).length
  }

  /**
   * Answers the oldest held call of `method`: with `value` when given (null for an empty
   * reply), otherwise with the host's own answer. Throws when no such call is held.
   */
  release(method: HostMethod, value?: unknown): void {
    this.oldest(method).release(value)
  }

  /** Answers the oldest held call of `method` with an error. Throws when none is held. */
  fail(method: HostMethod, message?: string): void {
    this.oldest(method).fail(message)
  }

  /** Answers the oldest held call of `method` as unknown. Throws when none is held. */
  unknown(method: HostMethod): void {
    this.oldest(method).unknown()
  }

  private reply(
    method: HostMethod,
    args: unknown,
    behaviour: Behaviour | undefined,
  ): Promise<HostReply> {
    switch (behaviour?.kind) {
      case undefined:
        return this.answer(method, args)
      case 'reply':
        return Promise.resolve(replyOf(behaviour.value))
      case 'error':
        return Promise.reject(new Error(`"app.${method}" answered with a scripted error`))
      case 'unknown':
        return Promise.reject(unimplemented(method))
      case 'delay':
        return new Promise((resolve) => setTimeout(resolve, behaviour.ms)).then(() =>
          this.answer(method, args),
        )
      case 'hold':
        return new Promise((resolve, reject) => {
          this.waiting.push({ method, args, resolve, reject })
        })
    }
  }

  private releaseCall(call: Waiting, value: unknown): void {
    const { resolve, reject } = this.take(call)
    if (value === undefined) this.answer(call.method, call.args).then(resolve, reject)
    else resolve(replyOf(value))
  }

  private failCall(call: Waiting, message = `"app.${call.method}" failed`): void {
    this.take(call).reject(new Error(message))
  }

  private tell(record: CallRecord): void {
    for (const watcher of this.watchers) watcher(record)
  }

  private answer(method: HostMethod, args: unknown): Promise<HostReply> {
    // A throw inside the own answer becomes an error reply, like any other failure.
    return new Promise((resolve) => resolve(this.ownAnswer(method, args)))
  }

  private oldest(method: HostMethod): HeldCall {
    const call = this.heldCalls(method)[0]
    if (call === undefined) throw new Error(`No call of "${method}" is being held`)
    return call
  }

  private take(call: Waiting): Waiting {
    const index = this.waiting.indexOf(call)
    if (index < 0) throw new Error(`That call of "${call.method}" has been answered already`)
    this.waiting.splice(index, 1)
    return call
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
