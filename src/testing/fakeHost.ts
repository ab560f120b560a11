import type { HostMethod, HostReply } from '../util/hostDefinitions'
import { hostTransport, type HostTransport } from '../util/hostChannel'

export interface FakeHostCall {
  method: HostMethod
  args?: Record<string, string>
}

/** How the fake answers a method by itself, without the test answering each call. */
export type AutoAnswer = { value: unknown } | { error: string } | 'unknown'

/** One waiting call, as the test answers it. */
export interface PendingCall {
  answer(value?: unknown): void
  fail(message?: string): void
  unknown(): void
}

interface Pending {
  method: HostMethod
  resolve(reply: HostReply): void
  reject(error: Error): void
}

/**
 * An in-process host for tests. Every call waits until the test answers it, unless the test
 * has set an automatic answer for that method; answers go to the oldest waiting call.
 */
export class FakeHost implements HostTransport {
  readonly calls: FakeHostCall[] = []
  private readonly waiting: Pending[] = []
  private readonly autos = new Map<HostMethod, AutoAnswer>()

  call(method: HostMethod, args?: Record<string, string>): Promise<HostReply> {
    this.calls.push(args === undefined ? { method } : { method, args })
    const auto = this.autos.get(method)
    if (auto !== undefined) return settle(method, auto)
    return new Promise<HostReply>((resolve, reject) => {
      this.waiting.push({ method, resolve, reject })
    })
  }

  /** From now on, answers `method` at once as given. */
  auto(method: HostMethod, answer: AutoAnswer): this {
    this.autos.set(method, answer)
    return this
  }

  /** Answers the oldest waiting call of `method` with `value`. */
  answer(method: HostMethod, value?: unknown): void {
    this.oldest(method).answer(value)
  }

  /** Answers the oldest waiting call of `method` with an error reply. */
  fail(method: HostMethod, message = `${method} failed`): void {
    this.oldest(method).fail(message)
  }

  /** Answers the oldest waiting call of `method` as a host that does not know it. */
  unknown(method: HostMethod): void {
    this.oldest(method).unknown()
  }

  /** The waiting calls of `method`, oldest first, each to be answered by itself. */
  pending(method: HostMethod): PendingCall[] {
    return this.waiting
      .filter((p) => p.method === method)
      .map((p) => ({
        answer: (value?: unknown) =>
          this.settle(p, () => p.resolve(value === undefined ? {} : { value })),
        fail: (message = `${method} failed`) => this.settle(p, () => p.reject(new Error(message))),
        unknown: () => this.settle(p, () => p.reject(unimplemented(method))),
      }))
  }

  private settle(call: Pending, answer: () => void): void {
    const index = this.waiting.indexOf(call)
    if (index < 0) throw new Error(`That call of "${call.method}" was answered already`)
    this.waiting.splice(index, 1)
    answer()
  }

  /** How many calls of `method` (or of any method) are waiting for an answer. */
  waitingCount(method?: HostMethod): number {
    return this.waiting.filter((p) => method === undefined || p.method === method).length
  }

  /** The calls of one method, in order. */
  callsOf(method: HostMethod): FakeHostCall[] {
    return this.calls.filter((c) => c.method === method)
  }

  private oldest(method: HostMethod): PendingCall {
    const call = this.pending(method)[0]
    if (!call) throw new Error(`No call of "${method}" is waiting for an answer`)
    return call
  }
}

function unimplemented(method: HostMethod): Error {
  return Object.assign(new Error(`"app.${method}()" is not implemented`), {
    code: 'UNIMPLEMENTED',
  })
}

function settle(method: HostMethod, answer: AutoAnswer): Promise<HostReply> {
  if (answer === 'unknown') return Promise.reject(unimplemented(method))
  if ('error' in answer) return Promise.reject(new Error(answer.error))
  return Promise.resolve(answer.value === undefined ? {} : { value: answer.value })
}

/** Installs a new fake host as the app's transport; returns it and a function to undo. */
export function installFakeHost(): { host: FakeHost; restore: () => void } {
  const host = new FakeHost()
  return { host, restore: hostTransport.set(host) }
}
