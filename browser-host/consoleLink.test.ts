import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBrowserHost } from './browserHost'
import { linkToConsole } from './consoleLink'
import {
  readHostMessage,
  tagged,
  type ConsoleMessage,
  type HostMessage,
  type HostView,
} from './consoleProtocol'
import { FakeAudioContext, UNDECODABLE } from './fakeAudioContext'
import { GAIN_RAMP_SECONDS } from './hostAudio'
import { closeTo, containing, present } from '../src/testing/matchers'

const ORIGIN = 'http://127.0.0.1:5173'

/** A real browser host in a frame whose parent window is a fake console. */
function setUp(search = '?host.adMs=0') {
  const posted: HostMessage[] = []
  const parent = {
    postMessage: vi.fn((message: unknown, targetOrigin: string) => {
      // Every message must pass the console's own check, or the console would drop it.
      const read = readHostMessage(structuredClone(message))
      expect(read, JSON.stringify(message)).toBeDefined()
      expect(targetOrigin).toBe(ORIGIN)
      posted.push(read!)
    }),
  }
  let listener: (event: { source: unknown; origin: string; data: unknown }) => void = () => {}
  let frames: (() => void)[] = []
  const contexts: FakeAudioContext[] = []
  const host = createBrowserHost({
    search,
    storage: localStorage,
    document,
    warn: () => {},
    createAudioContext: () => {
      const context = new FakeAudioContext('suspended')
      contexts.push(context)
      return context.asContext()
    },
  })
  linkToConsole(
    {
      parent,
      origin: ORIGIN,
      hostId: 'load-1',
      listen: (l) => (listener = l as typeof listener),
      requestFrame: (callback) => frames.push(callback),
    },
    host,
  )
  const send = (message: ConsoleMessage, from: { source?: unknown; origin?: string } = {}) =>
    listener({ source: parent, origin: ORIGIN, ...from, data: tagged(message) })
  const runFrame = () => {
    const due = frames
    frames = []
    for (const callback of due) callback()
  }
  const types = () => posted.map((m) => m.type)
  const lastView = (): HostView => {
    const view = posted.findLast((m) => m.type === 'view' || m.type === 'snapshot')
    return (view as { view: HostView }).view
  }
  return {
    host,
    posted,
    send,
    runFrame,
    types,
    lastView,
    pendingFrames: () => frames.length,
    context: () => contexts[0]!,
  }
}

beforeEach(() => {
  localStorage.clear()
  document.body.innerHTML = ''
})

describe('linkToConsole before a console is there', () => {
  it('says it is ready, then sends nothing while the app calls', async () => {
    const { host, types } = setUp()
    await host.controller.call('init')
    expect(types()).toEqual(['ready'])
  })

  it('does nothing a message asks before a hello', async () => {
    const { host, send, types } = setUp()
    send({ type: 'setOverlayGranted', granted: true })
    send({ type: 'setBehaviour', method: 'init', behaviour: { kind: 'error' } })
    await expect(host.controller.call('init')).resolves.toEqual({})
    expect(host.state.overlayGranted).toBe(false)
    expect(types()).toEqual(['ready'])
  })
})

describe('linkToConsole with a console', () => {
  it('answers hello with everything so far: calls with replies, the host, the audio', async () => {
    const { host, send, posted } = setUp('?host.start=hold&host.adMs=0')
    await host.controller.call('init')
    void host.controller.call('start')
    send({ type: 'hello' })

    expect(posted.at(-1)).toEqual({
      type: 'snapshot',
      hostId: 'load-1',
      journal: [
        containing({ id: 1, method: 'init', outcome: { ok: true } }),
        expect.not.objectContaining({ outcome: present() }) as unknown,
      ],
      view: {
        volume: 50,
        boost: 0,
        overlayGranted: false,
        behaviours: { start: { kind: 'hold' } },
        held: { start: 1 },
        adMs: 0,
      },
      audio: null,
    })
  })

  it('tells each call as it comes and as it is answered, each followed by the host as it is then', async () => {
    const { host, send, posted, lastView } = setUp()
    send({ type: 'hello' })
    posted.length = 0
    await host.controller.call('change', { volume: '73', boost: '20' })

    expect(
      posted.map((m) => (m.type === 'call' ? `call ${m.record.outcome ? 'done' : 'new'}` : m.type)),
    ).toEqual(['call new', 'view', 'call done', 'view'])
    expect(lastView()).toMatchObject({ volume: 73, boost: 20 })
  })

  it.each<[string, { source?: unknown; origin?: string }]>([
    ['another window', { source: { postMessage() {} } }],
    ['no window', { source: null }],
    ['another origin', { origin: 'http://127.0.0.1:4183' }],
  ])('ignores a message from %s', (_case, from) => {
    const { host, send, types } = setUp()
    send({ type: 'hello' }, from)
    send({ type: 'hello' })
    send({ type: 'setOverlayGranted', granted: true }, from)
    expect(host.state.overlayGranted).toBe(false)
    expect(types()).toEqual(['ready', 'snapshot'])
  })
})

describe('linkToConsole requests', () => {
  it('answers the next calls as the console sets, and its own way again on null', async () => {
    const { host, send, lastView } = setUp()
    send({ type: 'hello' })
    send({ type: 'setBehaviour', method: 'change', behaviour: { kind: 'error' } })
    expect(lastView().behaviours).toEqual({ change: { kind: 'error' } })
    await expect(host.controller.call('change', { volume: '9', boost: '0' })).rejects.toThrow()
    expect(host.state.volume).toBe(50)

    send({ type: 'setBehaviour', method: 'change', behaviour: null })
    await host.controller.call('change', { volume: '9', boost: '0' })
    expect([host.state.volume, lastView().behaviours]).toEqual([9, {}])
  })

  it('releases and fails held calls, oldest first, and says so when none is held', async () => {
    const { host, send, posted, lastView } = setUp('?host.loadAds=hold&host.adMs=0')
    send({ type: 'hello' })
    const first = host.controller.call('loadAds')
    const second = host.controller.call('loadAds')
    expect(lastView().held).toEqual({ loadAds: 2 })

    send({ type: 'release', method: 'loadAds' })
    await expect(first).resolves.toEqual({})
    send({ type: 'fail', method: 'loadAds' })
    await expect(second).rejects.toThrow(/loadAds/)
    expect(lastView().held).toEqual({})

    send({ type: 'release', method: 'loadAds' })
    expect(posted.at(-2)).toEqual({
      type: 'problem',
      message: 'No call of "loadAds" is being held',
    })
  })

  it('grants and withdraws the overlay permission, which the next "checkAndroid" answers', async () => {
    const { host, send, lastView } = setUp()
    send({ type: 'hello' })
    send({ type: 'setOverlayGranted', granted: true })
    expect(lastView().overlayGranted).toBe(true)
    await expect(host.controller.call('checkAndroid')).resolves.toEqual({ value: true })
    send({ type: 'setOverlayGranted', granted: false })
    await expect(host.controller.call('checkAndroid')).resolves.toEqual({ value: false })
  })

  it('resets the stored state', async () => {
    const { host, send, lastView } = setUp()
    await host.controller.call('change', { volume: '100', boost: '100' })
    await host.controller.call('requestOverlayPermission')
    send({ type: 'hello' })
    send({ type: 'resetState' })
    expect(lastView()).toMatchObject({ volume: 50, boost: 0, overlayGranted: false })
  })

  it('starts and stops the test sound', async () => {
    vi.useFakeTimers()
    const { host, send } = setUp()
    send({ type: 'hello' })
    send({ type: 'sound', play: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(host.audio.reading()).toMatchObject({ playing: true, context: 'running' })
    send({ type: 'sound', play: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.audio.reading()).toMatchObject({ playing: false, context: 'suspended' })
    vi.useRealTimers()
  })

  it('plays, pauses and seeks a file the console sends, and names it in the readings', async () => {
    vi.useFakeTimers()
    const { host, send, posted, runFrame } = setUp()
    send({ type: 'hello' })
    // The fake context decodes a byte as a sample, 8000 a second: this is 3 s long.
    const file = new File([new Uint8Array(24000)], 'tone.wav', { type: 'audio/wav' })
    send({ type: 'openFile', id: 4, file })
    await vi.advanceTimersByTimeAsync(0)
    posted.length = 0
    runFrame()
    expect(posted).toEqual([
      {
        type: 'audio',
        audio: containing({
          context: 'running',
          playing: false,
          file: {
            id: 4,
            name: 'tone.wav',
            video: false,
            durationSeconds: 3,
            positionSeconds: 0,
            playing: true,
          },
        }),
      },
    ])

    send({ type: 'seekFile', seconds: 1.5 })
    send({ type: 'filePlayback', play: false })
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.audio.reading()).toMatchObject({
      context: 'suspended',
      file: { positionSeconds: closeTo(1.5 + GAIN_RAMP_SECONDS, 9), playing: false },
    })
    send({ type: 'filePlayback', play: true })
    await vi.advanceTimersByTimeAsync(0)
    expect(host.audio.reading()).toMatchObject({ context: 'running', file: { playing: true } })
    vi.useRealTimers()
  })

  it('tells the console, naming the file, when a file cannot be decoded', async () => {
    const { host, send, posted } = setUp()
    send({ type: 'hello' })
    send({ type: 'sound', play: true })
    const file = new File([UNDECODABLE], 'notes.txt', { type: 'audio/mpeg' })
    send({ type: 'openFile', id: 1, file })
    await vi.waitFor(() => expect(posted.at(-1)?.type).toBe('problem'))

    expect(posted.at(-1)).toEqual({
      type: 'problem',
      message: '"notes.txt" cannot be played: this browser cannot decode its sound.',
    })
    expect(host.audio.reading()).toMatchObject({ playing: true, file: null })
  })

  it('tells the console of a file while it decodes, and of its end in the frame its reading comes', async () => {
    const { host, send, posted, runFrame, context } = setUp()
    send({ type: 'hello' })
    host.audio.unlock()
    context().holdDecodes = true
    send({ type: 'openFile', id: 5, file: new File([new Uint8Array(8000)], 'long.wav') })
    posted.length = 0
    runFrame()
    expect(posted.filter((m) => m.type === 'decoding')).toEqual([
      { type: 'decoding', file: { id: 5, name: 'long.wav' } },
    ])
    await vi.waitFor(() => expect(context().heldDecodes).toHaveLength(1))
    posted.length = 0
    runFrame()
    expect(posted).toEqual([])

    // A console that opens meanwhile hears of it in the frame after its snapshot.
    send({ type: 'hello' })
    runFrame()
    expect(posted.map((m) => m.type)).toEqual(['snapshot', 'decoding'])
    expect(posted.at(-1)).toEqual({ type: 'decoding', file: { id: 5, name: 'long.wav' } })

    context().heldDecodes.shift()!()
    await vi.waitFor(() => expect(host.audio.decoding()).toBeNull())
    posted.length = 0
    runFrame()
    expect(posted).toEqual([
      { type: 'audio', audio: containing({ file: containing({ id: 5, name: 'long.wav' }) }) },
      { type: 'decoding', file: null },
    ])
  })

  it('tells the console that no file decodes once one has failed', async () => {
    const { send, posted, runFrame } = setUp()
    send({ type: 'hello' })
    send({ type: 'openFile', id: 2, file: new File([UNDECODABLE], 'notes.txt') })
    runFrame()
    await vi.waitFor(() => expect(posted.at(-1)?.type).toBe('problem'))
    posted.length = 0
    runFrame()
    expect(posted.filter((m) => m.type === 'decoding')).toEqual([{ type: 'decoding', file: null }])
  })

  it('after bye sends nothing and takes no request, until the next hello', async () => {
    const { host, send, posted, types } = setUp()
    send({ type: 'hello' })
    send({ type: 'bye' })
    posted.length = 0
    send({ type: 'setOverlayGranted', granted: true })
    await host.controller.call('init')
    expect([types(), host.state.overlayGranted]).toEqual([[], false])

    send({ type: 'hello' })
    expect(posted.at(-1)).toMatchObject({ type: 'snapshot', journal: [{ method: 'init' }] })
  })
})

describe('linkToConsole audio meter', () => {
  it('sends the audio path in the frame it changes, and not in frames it stays the same', async () => {
    const { host, send, posted, runFrame } = setUp()
    send({ type: 'hello' })
    posted.length = 0
    runFrame()
    expect(posted).toEqual([])

    host.audio.unlock()
    runFrame()
    runFrame()
    expect(posted).toEqual([
      {
        type: 'audio',
        audio: containing({ volumeGain: 0.25, totalDb: closeTo(-12.04, 2) }),
      },
    ])

    await host.controller.call('change', { volume: '100', boost: '100' })
    posted.length = 0
    runFrame()
    expect(posted).toEqual([
      {
        type: 'audio',
        audio: containing({ volumeGain: 1, totalDb: closeTo(12, 9) }),
      },
    ])
  })

  it('stops asking for frames after bye, and asks again at the next hello', () => {
    const { send, runFrame, pendingFrames } = setUp()
    send({ type: 'hello' })
    expect(pendingFrames()).toBe(1)
    send({ type: 'bye' })
    runFrame()
    expect(pendingFrames()).toBe(0)
    send({ type: 'hello' })
    expect(pendingFrames()).toBe(1)
  })
})
