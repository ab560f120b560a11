// The messages between the simulator's console (the outer page) and the browser host inside
// the app's frame. Both sides check every message they receive: from the one window they
// expect, of the same origin, tagged with CHANNEL and of a known shape; anything else is
// dropped.

import { HOST_METHODS, type HostMethod } from '../src/host/hostDefinitions'
import type { Behaviour, CallOutcome, CallRecord } from '../host-kit/scriptedHost'
import type { AudioReading, DecodingFile, FileReading } from './hostAudio'

/** Tags every message of this channel, so that no other message on the window passes for one. */
export const CHANNEL = 'kestrune.simulator'

/** The host's state and settings, as the console shows them. */
export interface HostView {
  readonly volume: number
  readonly boost: number
  readonly overlayGranted: boolean
  /** How each method is answered; a method that is absent gets the host's own answer. */
  readonly behaviours: Partial<Record<HostMethod, Behaviour>>
  /** How many calls of each method wait to be released; absent means none. */
  readonly held: Partial<Record<HostMethod, number>>
  /** How long the stand-in ad stays up. */
  readonly adMs: number
}

/** From the console to the host. */
export type ConsoleMessage =
  /** A console is there: the host sends a snapshot, then news as it happens. */
  | { readonly type: 'hello' }
  /** The console has closed: the host stops sending. */
  | { readonly type: 'bye' }
  /** How the host answers `method` from its next call on; null for its own answer. */
  | {
      readonly type: 'setBehaviour'
      readonly method: HostMethod
      readonly behaviour: Behaviour | null
    }
  /** Answers the oldest held call of `method` with the host's own answer. */
  | { readonly type: 'release'; readonly method: HostMethod }
  /** Answers the oldest held call of `method` with an error. */
  | { readonly type: 'fail'; readonly method: HostMethod }
  | { readonly type: 'setOverlayGranted'; readonly granted: boolean }
  /** Forgets the host's stored volume, boost and permission. */
  | { readonly type: 'resetState' }
  /** Starts or stops the test sound. */
  | { readonly type: 'sound'; readonly play: boolean }
  /**
   * Plays the user's `file` in place of the sound that is on; the readings name it by `id`,
   * which is new for each file the console sends. The file is copied by reference, as
   * postMessage copies a File: its bytes stay where they are.
   */
  | { readonly type: 'openFile'; readonly id: number; readonly file: File }
  /** Plays or pauses the file. */
  | { readonly type: 'filePlayback'; readonly play: boolean }
  /** Moves the file to a position, in seconds from its start. */
  | { readonly type: 'seekFile'; readonly seconds: number }

/** From the host to the console. */
export type HostMessage =
  /** The host has started in the frame; a console answers with "hello". */
  | { readonly type: 'ready' }
  /** Everything so far, in answer to "hello". `hostId` is new on each load of the frame. */
  | {
      readonly type: 'snapshot'
      readonly hostId: string
      readonly view: HostView
      readonly journal: readonly CallRecord[]
      readonly audio: AudioReading | null
    }
  /** A call has come, or has its reply (then `record.outcome` is there). */
  | { readonly type: 'call'; readonly record: CallRecord }
  | { readonly type: 'view'; readonly view: HostView }
  /** The audio path has changed; null while there is no audio context yet. */
  | { readonly type: 'audio'; readonly audio: AudioReading | null }
  /**
   * A file sent by the console is being read and decoded (a large one takes seconds), or,
   * with null, no file is any longer: it plays or has failed. None is until the host says so.
   */
  | { readonly type: 'decoding'; readonly file: DecodingFile | null }
  /** A request of the console could not be done, e.g. a release with nothing held. */
  | { readonly type: 'problem'; readonly message: string }

/** A message as it goes over the window: tagged with the channel. */
export function tagged<M extends ConsoleMessage | HostMessage>(
  message: M,
): M & { channel: typeof CHANNEL } {
  return { ...message, channel: CHANNEL }
}

/** Whether a message event comes from `source` and from `origin`, and from nowhere else. */
export function isFrom(
  event: Pick<MessageEvent, 'source' | 'origin'>,
  source: unknown,
  origin: string,
): boolean {
  return source != null && event.source === source && event.origin === origin
}

/** The console's message in `data`, or undefined when it is none. */
export function readConsoleMessage(data: unknown): ConsoleMessage | undefined {
  if (!isTagged(data)) return undefined
  switch (data.type) {
    case 'hello':
    case 'bye':
    case 'resetState':
      return { type: data.type }
    case 'setBehaviour':
      return isMethod(data.method) && (data.behaviour === null || isBehaviour(data.behaviour))
        ? { type: data.type, method: data.method, behaviour: data.behaviour }
        : undefined
    case 'release':
    case 'fail':
      return isMethod(data.method) ? { type: data.type, method: data.method } : undefined
    case 'setOverlayGranted':
      return typeof data.granted === 'boolean'
        ? { type: data.type, granted: data.granted }
        : undefined
    case 'sound':
    case 'filePlayback':
      return typeof data.play === 'boolean' ? { type: data.type, play: data.play } : undefined
    case 'openFile':
      return isWhole(data.id) && data.id > 0 && data.file instanceof File
        ? { type: data.type, id: data.id, file: data.file }
        : undefined
    case 'seekFile':
      return isFiniteNumber(data.seconds) && data.seconds >= 0
        ? { type: data.type, seconds: data.seconds }
        : undefined
    default:
      return undefined
  }
}

/** The host's message in `data`, or undefined when it is none. */
export function readHostMessage(data: unknown): HostMessage | undefined {
  if (!isTagged(data)) return undefined
  switch (data.type) {
    case 'ready':
      return { type: data.type }
    case 'snapshot':
      return typeof data.hostId === 'string' &&
        isView(data.view) &&
        Array.isArray(data.journal) &&
        data.journal.every(isCallRecord) &&
        isAudio(data.audio)
        ? {
            type: data.type,
            hostId: data.hostId,
            view: data.view,
            journal: data.journal,
            audio: data.audio,
          }
        : undefined
    case 'call':
      return isCallRecord(data.record) ? { type: data.type, record: data.record } : undefined
    case 'view':
      return isView(data.view) ? { type: data.type, view: data.view } : undefined
    case 'audio':
      return isAudio(data.audio) ? { type: data.type, audio: data.audio } : undefined
    case 'decoding':
      return data.file === null || isDecodingFile(data.file)
        ? { type: data.type, file: data.file }
        : undefined
    case 'problem':
      return typeof data.message === 'string'
        ? { type: data.type, message: data.message }
        : undefined
    default:
      return undefined
  }
}

type Fields = Record<string, unknown>

function isObject(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function isTagged(data: unknown): data is Fields & { type: unknown } {
  return isObject(data) && data.channel === CHANNEL
}

function isMethod(value: unknown): value is HostMethod {
  return (HOST_METHODS as readonly unknown[]).includes(value)
}

const isWhole = (value: unknown, max = Number.MAX_SAFE_INTEGER): value is number =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= max

const isPercent = (value: unknown): value is number =>
  typeof value === 'number' && value >= 0 && value <= 100

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)

/** A level in dB: a finite number, or -Infinity for silence. */
const isDb = (value: unknown): value is number =>
  typeof value === 'number' && (Number.isFinite(value) || value === -Infinity)

function isBehaviour(value: unknown): value is Behaviour {
  if (!isObject(value)) return false
  switch (value.kind) {
    case 'reply':
      return 'value' in value && value.value !== undefined
    case 'error':
    case 'unknown':
    case 'hold':
      return true
    case 'delay':
      return isWhole(value.ms, 999_999_999)
    default:
      return false
  }
}

/** An object whose keys are all method names and whose values all pass `check`. */
function isByMethod(value: unknown, check: (entry: unknown) => boolean): boolean {
  return (
    isObject(value) && Object.entries(value).every(([key, entry]) => isMethod(key) && check(entry))
  )
}

function isView(value: unknown): value is HostView {
  return (
    isObject(value) &&
    isPercent(value.volume) &&
    isPercent(value.boost) &&
    typeof value.overlayGranted === 'boolean' &&
    isByMethod(value.behaviours, isBehaviour) &&
    isByMethod(value.held, (count) => isWhole(count) && count > 0) &&
    isWhole(value.adMs)
  )
}

function isArgs(value: unknown): boolean {
  return isObject(value) && Object.values(value).every((text) => typeof text === 'string')
}

function isOutcome(value: unknown): value is CallOutcome {
  if (!isObject(value)) return false
  if (value.ok === true) return true
  return value.ok === false && typeof value.error === 'string'
}

function isCallRecord(value: unknown): value is CallRecord {
  return (
    isObject(value) &&
    isWhole(value.id) &&
    value.id > 0 &&
    isMethod(value.method) &&
    (value.args === undefined || isArgs(value.args)) &&
    (value.answeredAs === null || isBehaviour(value.answeredAs)) &&
    isFiniteNumber(value.atMs) &&
    (value.outcome === undefined || isOutcome(value.outcome)) &&
    (value.durationMs === undefined || (isFiniteNumber(value.durationMs) && value.durationMs >= 0))
  )
}

const CONTEXT_STATES: readonly unknown[] = ['suspended', 'running', 'closed', 'interrupted']

function isAudio(value: unknown): value is AudioReading | null {
  if (value === null) return true
  return (
    isObject(value) &&
    CONTEXT_STATES.includes(value.context) &&
    typeof value.playing === 'boolean' &&
    isFiniteNumber(value.volumeGain) &&
    value.volumeGain >= 0 &&
    isFiniteNumber(value.boostGain) &&
    value.boostGain >= 0 &&
    isDb(value.totalDb) &&
    isFiniteNumber(value.reductionDb) &&
    isDb(value.outputDb) &&
    (value.file === null || isFileReading(value.file))
  )
}

function isDecodingFile(value: unknown): value is DecodingFile & Fields {
  return isObject(value) && isWhole(value.id) && value.id > 0 && typeof value.name === 'string'
}

function isFileReading(value: unknown): value is FileReading {
  return (
    isDecodingFile(value) &&
    typeof value.video === 'boolean' &&
    isFiniteNumber(value.durationSeconds) &&
    value.durationSeconds >= 0 &&
    isFiniteNumber(value.positionSeconds) &&
    value.positionSeconds >= 0 &&
    value.positionSeconds <= value.durationSeconds &&
    typeof value.playing === 'boolean'
  )
}
