import type { HostMethod } from '../src/host/hostDefinitions'
import { ScriptedHost } from '../host-kit/scriptedHost'
import { linkToConsole, type LinkedHost } from './consoleLink'
import { HostAudio, type HostAudioContext } from './hostAudio'
import { createHostAnswers } from './hostAnswers'
import { HostState } from './hostState'
import { parseHostScript } from './script'
import { DEFAULT_AD_MS, showAdPlaceholder, showRatePrompt } from './standIns'

/**
 * The run-time handle on the browser host, published as `window.kestruneHost`: the calls so
 * far, and the held calls answered as in unit tests, by the scripted host's own methods.
 */
export type KestruneHostHandle = Pick<ScriptedHost, 'calls' | 'release' | 'fail' | 'unknown'>

/** The narrow face of a scripted host that tests and demos get. */
export function handleOf(host: ScriptedHost): KestruneHostHandle {
  return Object.freeze({
    get calls() {
      return host.calls
    },
    release: (method: HostMethod, value?: unknown) => host.release(method, value),
    fail: (method: HostMethod, message?: string) => host.fail(method, message),
    unknown: (method: HostMethod) => host.unknown(method),
  })
}

declare global {
  interface Window {
    /** The browser host's handle for tests and demos; there once the app has made a call. */
    kestruneHost?: KestruneHostHandle
  }
}

/** What the browser host takes from the page it runs in. */
export interface BrowserHostPage {
  /** The page's query string, e.g. "?host.start=42.5". */
  readonly search: string
  readonly storage: Storage
  readonly document: Document
  warn(message: string): void
  /** Makes the audio context; not called before the user's first gesture or the test sound. */
  createAudioContext(): HostAudioContext
}

/** The browser host: the scripted host the app's calls go to, and what stands behind it. */
export interface BrowserHost extends LinkedHost {
  readonly audio: HostAudio
}

/** A browser host scripted by the page's URL; applies `host.reset=1` before anything else. */
export function createBrowserHost(page: BrowserHostPage): BrowserHost {
  const { script, warnings } = parseHostScript(page.search)
  for (const warning of warnings) page.warn(warning)
  const state = new HostState(page.storage)
  if (script.reset) state.clear()
  const adMs = script.adMs ?? DEFAULT_AD_MS
  const storedPair = () => ({ volume: state.volume, boost: state.boost })
  const audio = new HostAudio(storedPair(), () => page.createAudioContext())
  const answers = createHostAnswers(
    state,
    {
      showAd: () => showAdPlaceholder(page.document, adMs),
      showRatePrompt: () => showRatePrompt(page.document),
    },
    audio,
  )
  return {
    controller: new ScriptedHost(answers, { behaviours: script.behaviours }),
    state,
    audio,
    adMs,
    resetState() {
      state.clear()
      audio.apply(storedPair())
    },
  }
}

/** Unlocks the audio at the first touch, click or key press on the page. */
export function unlockAudioOnFirstGesture(target: EventTarget, audio: Pick<HostAudio, 'unlock'>) {
  // Browsers let sound start from these events (a touch counts on its release).
  const kinds = ['pointerup', 'keydown'] as const
  const unlock = () => {
    for (const kind of kinds) target.removeEventListener(kind, unlock, true)
    audio.unlock()
  }
  for (const kind of kinds) target.addEventListener(kind, unlock, true)
}

let pageHost: ScriptedHost | undefined

/**
 * The page's one browser host, made at first use from the page's URL and published as
 * `window.kestruneHost`. The app's first call comes through here, so the script is read and
 * the reset done before the host answers anything. In a frame (the simulator), it also links
 * to the console in the parent window.
 */
export function browserHost(): ScriptedHost {
  if (pageHost === undefined) {
    const host = createBrowserHost({
      search: window.location.search,
      storage: window.localStorage,
      document: window.document,
      warn: (message) => console.warn(message),
      createAudioContext: () => new AudioContext(),
    })
    pageHost = host.controller
    window.kestruneHost = handleOf(host.controller)
    unlockAudioOnFirstGesture(window, host.audio)
    if (window.parent !== window) {
      linkToConsole(
        {
          parent: window.parent,
          origin: window.location.origin,
          hostId: `${Date.now().toString(36)}.${Math.random().toString(36).slice(2)}`,
          listen: (listener) => window.addEventListener('message', listener),
          requestFrame: (callback) => window.requestAnimationFrame(callback),
        },
        host,
      )
    }
  }
  return pageHost
}
