import { describe, expect, it } from 'vitest'
import type { CallRecord } from '../host-kit/scriptedHost'
import type { HostMessage, HostView } from '../browser-host/consoleProtocol'
import { EMPTY_CONSOLE, reduceConsole, type ConsoleState } from './consoleState'

const record = (id: number): CallRecord => ({ id, method: 'init', answeredAs: null, atMs: id })
const view: HostView = {
  volume: 50,
  boost: 0,
  overlayGranted: false,
  behaviours: {},
  held: {},
  adMs: 1000,
}
const snapshot = (hostId: string, ids: number[]): HostMessage => ({
  type: 'snapshot',
  hostId,
  journal: ids.map(record),
  view,
  audio: null,
})
const call = (id: number): HostMessage => ({ type: 'call', record: record(id) })

describe("the console's log", () => {
  it('keeps the latest 500 calls over all runs, dropping runs left with none', () => {
    let state: ConsoleState = reduceConsole(EMPTY_CONSOLE, snapshot('a', [1, 2, 3]))
    state = reduceConsole(state, snapshot('b', []))
    for (let id = 1; id <= 498; id++) {
      state = reduceConsole(state, call(id))
    }
    // 3 + 498 calls: the first of run a has gone.
    expect(state.runs.map((run) => [run.hostId, run.records.length])).toEqual([
      ['a', 2],
      ['b', 498],
    ])
    state = reduceConsole(reduceConsole(state, call(499)), call(500))
    expect(state.runs.map((run) => [run.hostId, run.records.length])).toEqual([['b', 500]])
    expect(state.runs[0]!.records[0]!.id).toBe(1)
    state = reduceConsole(state, snapshot('c', []))
    expect(state.runs.map((run) => [run.hostId, run.records.length])).toEqual([
      ['b', 500],
      ['c', 0],
    ])
  })
})

describe("the console's file being decoded", () => {
  it('is the one the host names until it says none is, and none after a snapshot', () => {
    const file = { id: 3, name: 'long.wav' }
    let state = reduceConsole(EMPTY_CONSOLE, snapshot('a', []))
    expect(state.decoding).toBeNull()
    state = reduceConsole(state, { type: 'decoding', file })
    expect(state.decoding).toEqual(file)
    expect(reduceConsole(state, { type: 'decoding', file: null }).decoding).toBeNull()
    // The reloaded app's host has none; a host that has one says so after its snapshot.
    expect(reduceConsole(state, snapshot('b', [])).decoding).toBeNull()
  })
})
