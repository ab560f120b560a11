import { clock } from '../platform/device/clock'
import { errorSink } from '../platform/device/errorLog'
import { linkLauncher, type LinkLauncher } from '../platform/device/linkLauncher'
import { ManualClock } from '../platform/device/manualClock'
import { moduleFetching, type ModuleFetching } from '../platform/moduleLoad'
import { preferencesBackend, type PreferencesBackend } from '../platform/device/preferences'
import { shareSheet, type ShareRequest, type ShareSheet } from '../platform/device/shareSheet'
import { systemBack, type SystemBack } from '../platform/device/systemBack'
import type { ScriptedHost } from '../../host-kit/scriptedHost'
import { installFakeHost } from './fakeHost'

/** A device store in memory: what is stored, and every write in order. */
export class FakePreferences implements PreferencesBackend {
  readonly stored: Map<string, string>
  readonly writes: [key: string, value: string][] = []

  constructor(stored: Record<string, string> = {}) {
    this.stored = new Map(Object.entries(stored))
  }

  loadAll(): Promise<ReadonlyMap<string, string>> {
    return Promise.resolve(new Map(this.stored))
  }

  write(key: string, value: string): Promise<void> {
    this.writes.push([key, value])
    this.stored.set(key, value)
    return Promise.resolve()
  }
}

/** A link launcher that opens nothing: it answers `canOpen` as told and notes each link opened. */
export class FakeLinkLauncher implements LinkLauncher {
  canOpenAnswer = true
  readonly asked: string[] = []
  readonly opened: string[] = []

  canOpen(url: string): Promise<boolean> {
    this.asked.push(url)
    return Promise.resolve(this.canOpenAnswer)
  }

  open(url: string): Promise<void> {
    this.opened.push(url)
    return Promise.resolve()
  }
}

/** A share sheet that notes each request, or refuses all with `refusal`. */
export class FakeShareSheet implements ShareSheet {
  refusal: Error | null = null
  readonly requests: ShareRequest[] = []

  share(request: ShareRequest): Promise<void> {
    this.requests.push(request)
    return this.refusal ? Promise.reject(this.refusal) : Promise.resolve()
  }
}

/** The phone's back button, pressed by the test. */
export class FakeSystemBack implements SystemBack {
  private readonly handlers = new Set<() => void>()
  /** How many times the app went to the background on back at its last page. */
  left = 0

  listen(handler: () => void): () => void {
    const own = () => handler()
    this.handlers.add(own)
    return () => this.handlers.delete(own)
  }

  leaveApp(): void {
    this.left++
  }

  /** Presses the button; returns whether anything listened. */
  press(): boolean {
    for (const handler of this.handlers) handler()
    return this.handlers.size > 0
  }

  /** How many listen now. */
  get listeners(): number {
    return this.handlers.size
  }
}

/** Modules fetched from nowhere: each import at an address of its own fails, and is noted. */
export class FakeModuleFetching implements ModuleFetching {
  readonly asked: string[] = []

  importAnew(url: string): Promise<unknown> {
    this.asked.push(url)
    return Promise.reject(new Error(`No module at ${url} in a test`))
  }

  watchRequests(): () => boolean {
    return () => false
  }
}

/** Every stand-in that `installFakes` put in place. */
export interface Fakes {
  readonly clock: ManualClock
  readonly host: ScriptedHost
  /** What reached the log of uncaught errors, in order. */
  readonly logged: unknown[]
  readonly preferences: FakePreferences
  readonly launcher: FakeLinkLauncher
  readonly share: FakeShareSheet
  readonly back: FakeSystemBack
  readonly modules: FakeModuleFetching
}

/**
 * Puts a stand-in in every seam to the outside world: a manual clock, a fake host, a log that
 * keeps what it is given, an empty store in memory, a launcher, a share sheet, a back button
 * and module fetching that do nothing but note. Returns them; the test setup puts the real ones back after
 * each test.
 */
export function installFakes(options: { stored?: Record<string, string> } = {}): Fakes {
  const fakes: Fakes = {
    clock: new ManualClock(),
    host: installFakeHost().host,
    logged: [],
    preferences: new FakePreferences(options.stored),
    launcher: new FakeLinkLauncher(),
    share: new FakeShareSheet(),
    back: new FakeSystemBack(),
    modules: new FakeModuleFetching(),
  }
  clock.set(fakes.clock)
  errorSink.set((error) => fakes.logged.push(error))
  preferencesBackend.set(fakes.preferences)
  linkLauncher.set(fakes.launcher)
  shareSheet.set(fakes.share)
  systemBack.set(fakes.back)
  moduleFetching.set(fakes.modules)
  return fakes
}
