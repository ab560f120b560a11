import type { HostMessage, HostView } from '../browser-host/consoleProtocol'
import { CALL_LOG_LIMIT, type CallRecord } from '../host-kit/scriptedHost'
import type { AudioReading, DecodingFile } from '../browser-host/hostAudio'

/** The calls of one load of the app's frame, by id. Over all runs, the latest `CALL_LOG_LIMIT`. */
export interface LogRun {
  readonly hostId: string
  readonly records: readonly CallRecord[]
}

/** What the console knows of the host. */
export interface ConsoleState {
  /** One run per load of the frame, oldest first. */
  readonly runs: readonly LogRun[]
  /** Null until the host has answered hello. */
  readonly view: HostView | null
  readonly audio: AudioReading | null
  /** The file the host is decoding, before it plays or fails. */
  readonly decoding: DecodingFile | null
  readonly problem: string | null
}

export const EMPTY_CONSOLE: ConsoleState = {
  runs: [],
  view: null,
  audio: null,
  decoding: null,
  problem: null,
}

/** A message of the host, or something the console's user did to the console itself. */
export type ConsoleAction = HostMessage | { readonly type: 'clearLog' | 'dismissProblem' }

/** The console after one message of the host or one action of its own. */
export function reduceConsole(state: ConsoleState, message: ConsoleAction): ConsoleState {
  switch (message.type) {
    case 'clearLog': {
      const last = state.runs.at(-1)
      return { ...state, runs: last === undefined ? [] : [{ ...last, records: [] }] }
    }
    case 'dismissProblem':
      return { ...state, problem: null }
    case 'ready':
      return state
    case 'snapshot': {
      const run = { hostId: message.hostId, records: message.journal }
      const last = state.runs.at(-1)
      // A second hello to the same host (the console reopened) refreshes its run.
      const runs =
        last?.hostId === message.hostId ? [...state.runs.slice(0, -1), run] : [...state.runs, run]
      // A decode under way is told after the snapshot, and a reloaded app has none.
      return {
        ...state,
        runs: keepLatest(runs),
        view: message.view,
        audio: message.audio,
        decoding: null,
      }
    }
    case 'call': {
      const last = state.runs.at(-1)
      if (last === undefined) return state
      const records = [...last.records]
      const index = records.findIndex((record) => record.id === message.record.id)
      if (index < 0) records.push(message.record)
      else records[index] = message.record
      return { ...state, runs: keepLatest([...state.runs.slice(0, -1), { ...last, records }]) }
    }
    case 'view':
      return { ...state, view: message.view }
    case 'audio':
      return { ...state, audio: message.audio }
    case 'decoding':
      return { ...state, decoding: message.file }
    case 'problem':
      return { ...state, problem: message.message }
  }
}

/** Drops the oldest records past the log's limit, and the older runs that are left with none. */
function keepLatest(runs: readonly LogRun[]): readonly LogRun[] {
  let room = CALL_LOG_LIMIT
  const kept: LogRun[] = []
  for (let i = runs.length - 1; i >= 0; i--) {
    const run = runs[i]!
    // The current run stays even when empty; an older one goes once there is no room for it.
    if (room === 0 && i < runs.length - 1) break
    const records =
      run.records.length > room ? run.records.slice(run.records.length - room) : run.records
    kept.unshift(records === run.records ? run : { ...run, records })
    room -= records.length
  }
  return kept
}
