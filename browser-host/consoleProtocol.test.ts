import { describe, expect, it } from 'vitest'
import type { CallRecord } from '../host-kit/scriptedHost'
import type { AudioReading, FileReading } from './hostAudio'
import {
  CHANNEL,
  isFrom,
  readConsoleMessage,
  readHostMessage,
  tagged,
  type ConsoleMessage,
  type HostMessage,
  type HostView,
} from './consoleProtocol'

const view: HostView = {
  volume: 73,
  boost: 0,
  overlayGranted: true,
  behaviours: { loadAds: { kind: 'hold' }, start: { kind: 'reply', value: 42.5 } },
  held: { loadAds: 1 },
  adMs: 1000,
}

const record: CallRecord = {
  id: 3,
  method: 'change',
  args: { volume: '73', boost: '0' },
  answeredAs: null,
  atMs: 1520.5,
  outcome: { ok: true },
  durationMs: 0.4,
}

const audio: AudioReading = {
  context: 'running',
  playing: true,
  volumeGain: 0.25,
  boostGain: 1,
  totalDb: -12.04,
  reductionDb: -1.5,
  outputDb: -20.5,
  file: null,
}

const fileReading: FileReading = {
  id: 2,
  name: 'tone.wav',
  video: false,
  durationSeconds: 9.5,
  positionSeconds: 1.25,
  playing: true,
}

/** `message` as it arrives: tagged, and copied as postMessage copies it. */
const posted = (message: object) => structuredClone({ ...message, channel: CHANNEL })

describe('readConsoleMessage', () => {
  it.each<ConsoleMessage>([
    { type: 'hello' },
    { type: 'bye' },
    { type: 'setBehaviour', method: 'change', behaviour: { kind: 'error' } },
    { type: 'setBehaviour', method: 'start', behaviour: { kind: 'delay', ms: 2000 } },
    { type: 'setBehaviour', method: 'checkAndroid', behaviour: { kind: 'reply', value: false } },
    { type: 'setBehaviour', method: 'start', behaviour: { kind: 'reply', value: null } },
    { type: 'setBehaviour', method: 'init', behaviour: null },
    { type: 'release', method: 'loadAds' },
    { type: 'fail', method: 'showRate' },
    { type: 'setOverlayGranted', granted: false },
    { type: 'resetState' },
    { type: 'sound', play: true },
    { type: 'filePlayback', play: false },
    { type: 'seekFile', seconds: 0 },
    { type: 'seekFile', seconds: 61.25 },
  ])('reads $type', (message) => {
    expect(readConsoleMessage(posted(message))).toEqual(message)
  })

  it('reads openFile with the File itself', () => {
    // Node's structuredClone knows no File; a browser's postMessage passes one on as a File.
    const file = new File(['RIFF'], 'tone.wav', { type: 'audio/wav' })
    const read = readConsoleMessage(tagged({ type: 'openFile', id: 3, file }))
    expect(read).toEqual({ type: 'openFile', id: 3, file })
    expect(read).toHaveProperty('file', file)
  })

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a text', 'hello'],
    ['an array', [CHANNEL, 'hello']],
    ['no channel', { type: 'hello' }],
    ['another channel', { channel: 'vite', type: 'hello' }],
    ['an unknown type', posted({ type: 'reload' })],
    ['a type of the other side', posted({ type: 'ready' })],
    ['a method the host lacks', posted({ type: 'release', method: 'volume' })],
    ['a method in another case', posted({ type: 'fail', method: 'LoadAds' })],
    ['no method', posted({ type: 'release' })],
    [
      'an unknown behaviour',
      posted({ type: 'setBehaviour', method: 'init', behaviour: { kind: 'later' } }),
    ],
    ['a behaviour as text', posted({ type: 'setBehaviour', method: 'init', behaviour: 'error' })],
    ['no behaviour', posted({ type: 'setBehaviour', method: 'init' })],
    [
      'a reply without value',
      posted({ type: 'setBehaviour', method: 'start', behaviour: { kind: 'reply' } }),
    ],
    [
      'a negative delay',
      posted({ type: 'setBehaviour', method: 'start', behaviour: { kind: 'delay', ms: -1 } }),
    ],
    [
      'a fractional delay',
      posted({ type: 'setBehaviour', method: 'start', behaviour: { kind: 'delay', ms: 1.5 } }),
    ],
    ['a permission as text', posted({ type: 'setOverlayGranted', granted: 'true' })],
    ['sound without a choice', posted({ type: 'sound' })],
    ['a file that is only its name', posted({ type: 'openFile', id: 1, file: { name: 'a.wav' } })],
    ['a file as text', posted({ type: 'openFile', id: 1, file: 'C:\\a.wav' })],
    ['a file without id', { channel: CHANNEL, type: 'openFile', file: new File([''], 'a.wav') }],
    ['a file playback without a choice', posted({ type: 'filePlayback', play: 1 })],
    ['a seek before the start', posted({ type: 'seekFile', seconds: -1 })],
    ['a seek to no number', posted({ type: 'seekFile', seconds: NaN })],
    ['a seek as text', posted({ type: 'seekFile', seconds: '10' })],
  ])('refuses %s', (_case, data) => {
    expect(readConsoleMessage(data)).toBeUndefined()
  })
})

describe('readHostMessage', () => {
  it.each<HostMessage>([
    { type: 'ready' },
    { type: 'snapshot', hostId: 'a1', view, journal: [record], audio },
    { type: 'snapshot', hostId: 'a1', view, journal: [], audio: null },
    { type: 'call', record },
    { type: 'call', record: { id: 1, method: 'init', answeredAs: { kind: 'hold' }, atMs: 3 } },
    {
      type: 'call',
      record: {
        ...record,
        outcome: { ok: false, error: 'no fill' },
        answeredAs: { kind: 'error' },
      },
    },
    { type: 'view', view },
    { type: 'audio', audio },
    { type: 'audio', audio: { ...audio, volumeGain: 0, totalDb: -Infinity } },
    { type: 'audio', audio: null },
    { type: 'audio', audio: { ...audio, outputDb: -Infinity, file: fileReading } },
    {
      type: 'audio',
      audio: { ...audio, file: { ...fileReading, positionSeconds: fileReading.durationSeconds } },
    },
    { type: 'decoding', file: { id: 4, name: 'ten minutes.wav' } },
    { type: 'decoding', file: null },
    { type: 'problem', message: 'No call of "init" is being held' },
  ])('reads $type', (message) => {
    expect(readHostMessage(posted(message))).toEqual(message)
  })

  it.each<[string, unknown]>([
    ['no channel', { type: 'ready' }],
    ['a type of the other side', posted({ type: 'hello' })],
    ['a snapshot without host id', posted({ type: 'snapshot', view, journal: [], audio })],
    [
      'a journal that is no list',
      posted({ type: 'snapshot', hostId: 'a', view, journal: {}, audio }),
    ],
    ['a volume above 100', posted({ type: 'view', view: { ...view, volume: 101 } })],
    ['a permission as text', posted({ type: 'view', view: { ...view, overlayGranted: 'yes' } })],
    [
      'a behaviour for no method',
      posted({ type: 'view', view: { ...view, behaviours: { x: { kind: 'hold' } } } }),
    ],
    ['a held count of 0', posted({ type: 'view', view: { ...view, held: { init: 0 } } })],
    ['a call with id 0', posted({ type: 'call', record: { ...record, id: 0 } })],
    ['a call of no method', posted({ type: 'call', record: { ...record, method: 'boost' } })],
    [
      'args that are not texts',
      posted({ type: 'call', record: { ...record, args: { volume: 73 } } }),
    ],
    [
      'an error without message',
      posted({ type: 'call', record: { ...record, outcome: { ok: false } } }),
    ],
    [
      'an outcome without ok',
      posted({ type: 'call', record: { ...record, outcome: { value: 1 } } }),
    ],
    ['a negative duration', posted({ type: 'call', record: { ...record, durationMs: -1 } })],
    ['a time that is no number', posted({ type: 'call', record: { ...record, atMs: NaN } })],
    ['a context state unheard of', posted({ type: 'audio', audio: { ...audio, context: 'on' } })],
    [
      'a total gain of +Infinity',
      posted({ type: 'audio', audio: { ...audio, totalDb: Infinity } }),
    ],
    ['a gain below 0', posted({ type: 'audio', audio: { ...audio, boostGain: -1 } })],
    ['no audio at all', posted({ type: 'audio' })],
    ['an output level of NaN', posted({ type: 'audio', audio: { ...audio, outputDb: NaN } })],
    ['no file field', posted({ type: 'audio', audio: { ...audio, file: undefined } })],
    [
      'a file past its end',
      posted({ type: 'audio', audio: { ...audio, file: { ...fileReading, positionSeconds: 10 } } }),
    ],
    [
      'a file with id 0',
      posted({ type: 'audio', audio: { ...audio, file: { ...fileReading, id: 0 } } }),
    ],
    [
      'a file of no length',
      posted({
        type: 'audio',
        audio: { ...audio, file: { ...fileReading, durationSeconds: NaN } },
      }),
    ],
    ['no file decoding, nor null', posted({ type: 'decoding' })],
    ['a file decoding with id 0', posted({ type: 'decoding', file: { id: 0, name: 'a.wav' } })],
    ['a file decoding without name', posted({ type: 'decoding', file: { id: 1 } })],
    ['a file decoding as its name', posted({ type: 'decoding', file: 'a.wav' })],
    ['a problem without message', posted({ type: 'problem' })],
  ])('refuses %s', (_case, data) => {
    expect(readHostMessage(data)).toBeUndefined()
  })
})

describe('tagged', () => {
  it('tags a message so that the other side reads it back', () => {
    expect(tagged({ type: 'bye' })).toEqual({ type: 'bye', channel: CHANNEL })
    expect(readConsoleMessage(structuredClone(tagged({ type: 'sound', play: false })))).toEqual({
      type: 'sound',
      play: false,
    })
  })
})

describe('isFrom', () => {
  const frame = { name: 'frame' }
  const other = { name: 'other' }
  const origin = 'http://127.0.0.1:5173'

  it.each<[string, { source: unknown; origin: string }, boolean]>([
    ['the expected window and origin', { source: frame, origin }, true],
    ['another window', { source: other, origin }, false],
    ['no window', { source: null, origin }, false],
    ['another origin', { source: frame, origin: 'http://localhost:5173' }, false],
    ['another port', { source: frame, origin: 'http://127.0.0.1:4183' }, false],
    ['an opaque origin', { source: frame, origin: 'null' }, false],
  ])('accepts a message from %s: %s', (_case, event, accepted) => {
    expect(isFrom(event as Pick<MessageEvent, 'source' | 'origin'>, frame, origin)).toBe(accepted)
  })

  it('accepts nothing while the expected window is not there', () => {
    const event = { source: null, origin } as Pick<MessageEvent, 'source' | 'origin'>
    expect(isFrom(event, null, origin)).toBe(false)
  })
})
