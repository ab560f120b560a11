import { HOST_METHODS, type HostMethod } from '../src/host/hostDefinitions'
import type { Behaviour, ScriptedHost } from '../host-kit/scriptedHost'
import type { AudioReading, DecodingFile, HostAudio } from './hostAudio'
import type { HostState } from './hostState'
import {
  isFrom,
  readConsoleMessage,
  tagged,
  type ConsoleMessage,
  type HostMessage,
  type HostView,
} from './consoleProtocol'

/** What the link takes from the framed page it runs in. */
export interface ConsoleLinkPage {
  /** The window that holds the frame: the only one whose messages count. */
  readonly parent: { postMessage(message: unknown, targetOrigin: string): void }
  /** This page's origin; the console must have the same. */
  readonly origin: string
  /** New on each load of the frame, so the console can tell a reloaded app. */
  readonly hostId: string
  /** Subscribes to the messages posted to this page. */
  listen(listener: (event: Pick<MessageEvent, 'source' | 'origin' | 'data'>) => void): void
  /** Runs `callback` before the next frame is drawn. */
  requestFrame(callback: () => void): void
}

/** The parts of the browser host that the console sees and drives. */
export interface LinkedHost {
  /** The scripted host that the app's calls go to. */
  readonly controller: ScriptedHost
  readonly state: HostState
  readonly audio: Pick<
    HostAudio,
    'reading' | 'decoding' | 'play' | 'stop' | 'openFile' | 'playFile' | 'pauseFile' | 'seekFile'
  >
  readonly adMs: number
  /** Forgets the stored state, and the audio follows. */
  resetState(): void
}

/**
 * Links the host to a console in the parent window: says it is ready, and once the console
 * has said hello, sends it a snapshot, then every call and reply, every change of the host's
 * state and, once a frame, the audio path and the file being decoded when they have changed
 * (the reading first, so a file that has just decoded never looks gone). Until a hello, and
 * after a bye, it sends nothing and does nothing the console asks; the host runs the same
 * either way.
 */
export function linkToConsole(page: ConsoleLinkPage, host: LinkedHost): void {
  let attached = false
  let polling = false
  let lastAudio: AudioReading | null = null
  let lastDecoding: DecodingFile | null = null

  const post = (message: HostMessage) => page.parent.postMessage(tagged(message), page.origin)
  const postView = () => post({ type: 'view', view: viewOf(host) })

  const poll = () => {
    if (!attached) {
      polling = false
      return
    }
    const audio = host.audio.reading()
    if (!sameReading(audio, lastAudio)) {
      lastAudio = audio
      post({ type: 'audio', audio })
    }
    const decoding = host.audio.decoding()
    if (decoding !== lastDecoding) {
      lastDecoding = decoding
      post({ type: 'decoding', file: decoding })
    }
    page.requestFrame(poll)
  }

  host.controller.watch((record) => {
    if (!attached) return
    post({ type: 'call', record })
    postView()
  })

  const handle = (message: ConsoleMessage) => {
    switch (message.type) {
      case 'hello':
        attached = true
        lastAudio = host.audio.reading()
        // A snapshot starts the console with no file decoding: the next frame tells it of one.
        lastDecoding = null
        post({
          type: 'snapshot',
          hostId: page.hostId,
          view: viewOf(host),
          journal: host.controller.journal,
          audio: lastAudio,
        })
        if (!polling) {
          polling = true
          page.requestFrame(poll)
        }
        return
      case 'bye':
        attached = false
        return
      case 'setBehaviour':
        host.controller.setBehaviour(message.method, message.behaviour ?? undefined)
        return postView()
      case 'release':
      case 'fail':
        try {
          if (message.type === 'release') host.controller.release(message.method)
          else
            host.controller.fail(message.method, `"app.${message.method}" failed from the console`)
        } catch (error) {
          post({ type: 'problem', message: (error as Error).message })
        }
        return postView()
      case 'setOverlayGranted':
        host.state.setOverlayGranted(message.granted)
        return postView()
      case 'resetState':
        host.resetState()
        return postView()
      case 'sound':
        if (message.play) {
          host.audio.play().catch((error: unknown) => {
            post({ type: 'problem', message: `The test sound did not start: ${String(error)}` })
          })
        } else {
          host.audio.stop()
        }
        return
      case 'openFile':
        host.audio.openFile(message.id, message.file).catch((error: unknown) => {
          post({ type: 'problem', message: (error as Error).message })
        })
        return
      case 'filePlayback':
        if (message.play) {
          host.audio.playFile().catch((error: unknown) => {
            post({ type: 'problem', message: `The file did not start: ${String(error)}` })
          })
        } else {
          host.audio.pauseFile()
        }
        return
      case 'seekFile':
        host.audio.seekFile(message.seconds)
        return
    }
  }

  page.listen((event) => {
    if (!isFrom(event, page.parent, page.origin)) return
    const message = readConsoleMessage(event.data)
    if (message === undefined) return
    if (attached || message.type === 'hello') handle(message)
  })
  post({ type: 'ready' })
}

function viewOf(host: LinkedHost): HostView {
  const behaviours: Partial<Record<HostMethod, Behaviour>> = {}
  const held: Partial<Record<HostMethod, number>> = {}
  for (const method of HOST_METHODS) {
    const behaviour = host.controller.behaviourOf(method)
    if (behaviour !== undefined) behaviours[method] = behaviour
    const count = host.controller.heldCount(method)
    if (count > 0) held[method] = count
  }
  return {
    volume: host.state.volume,
    boost: host.state.boost,
    overlayGranted: host.state.overlayGranted,
    behaviours,
    held,
    adMs: host.adMs,
  }
}

function sameReading(a: AudioReading | null, b: AudioReading | null): boolean {
  if (a === null || b === null) return a === b
  return (Object.keys(a) as (keyof AudioReading)[]).every((key) =>
    key === 'file' ? sameFields(a.file, b.file) : a[key] === b[key],
  )
}

function sameFields<T extends object>(a: T | null, b: T | null): boolean {
  if (a === null || b === null) return a === b
  return (Object.keys(a) as (keyof T)[]).every((key) => a[key] === b[key])
}
