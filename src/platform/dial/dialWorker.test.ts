/*
 * Runs the real worker script against a recording painter and checks which paints get drawn, and
 * in which frame. Importing the script registers its message listener on the test's own global
 * scope, where `send` dispatches messages to it and the stubs collect its frame requests and
 * answers. The script and its map of dials outlive a single test, so each test sets up a dial
 * under a new id.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DialPaintLook } from './dialPaint'
import type { ToDialWorker } from './dialWorkerProtocol'

// What the painters were asked to draw, by dial: 'draw 10' for a whole drawing at 10 degrees'
// dial angle, 'update 10' for a partial one.
const drawn = new Map<number, string[]>()
/**
 * The dial id the next painter records under, as the constructor call passes none; set it before
 * sending 'setUp', which builds the painter at once.
 */
let painting = 0

vi.mock('./dialPainter', () => ({
  DialPainter: class {
    private readonly dial = painting
    draw(angle: number) {
      drawn.get(this.dial)!.push(`draw ${angle}`)
    }
    update(angle: number) {
      drawn.get(this.dial)!.push(`update ${angle}`)
    }
  },
}))

/**
 * `frame` empties this list before running the callbacks, so a frame asked for during one waits
 * for the next call.
 */
const frames: (() => void)[] = []
const answers: unknown[] = []
const scope = globalThis as unknown as Record<string, unknown>
const saved = { requestAnimationFrame: scope.requestAnimationFrame, postMessage: scope.postMessage }

beforeAll(async () => {
  scope.requestAnimationFrame = (callback: () => void) => frames.push(callback)
  scope.postMessage = (message: unknown) => answers.push(message)
  await import('./dialWorker')
})
afterAll(() => Object.assign(scope, saved))

/**
 * Dispatching is synchronous: the worker has handled the message when this returns.
 */
const send = (message: ToDialWorker | { kind: string; [key: string]: unknown }) =>
  window.dispatchEvent(new MessageEvent('message', { data: message }))
/** Runs the worker's animation frame, if it asked for one. */
const frame = () => frames.splice(0).forEach((callback) => callback())

let nextId = 1
/** A dial handed over and set up, with nothing drawn yet. */
function setUpDial(): number {
  const id = nextId++
  drawn.set(id, [])
  const context = { getImageData: () => ({ width: 1 }) }
  const canvas = { width: 0, height: 0, getContext: () => context }
  send({ kind: 'attach', id, canvas })
  painting = id
  send({ kind: 'setUp', id, look: {} as DialPaintLook, pixels: 10, scale: 1 })
  return id
}
const paint = (id: number, angle: number, { whole = false, step = false } = {}) =>
  send({ kind: 'paint', id, angle, value: angle, whole, step, timed: false })

describe('the dials worker', () => {
  it('draws only the latest paint asked for before its frame', () => {
    const id = setUpDial()
    paint(id, 10)
    paint(id, 20)
    paint(id, 30, { whole: true })
    expect(drawn.get(id)).toEqual([])
    frame()
    expect(drawn.get(id)).toEqual(['draw 30'])
    frame()
    expect(drawn.get(id)).toEqual(['draw 30'])
  })

  // With 10, 20, 30 the third push drops 10; the frames then draw 20, 30 and nothing.
  it.each([
    { steps: [10, 20], shown: ['update 10', 'update 20'] },
    // The lag stays within two frames: the oldest step goes.
    { steps: [10, 20, 30], shown: ['update 20', 'update 30'] },
  ])('shows an animation’s steps $steps one a frame: $shown', ({ steps, shown }) => {
    const id = setUpDial()
    for (const angle of steps) paint(id, angle, { step: true })
    for (let i = 0; i < steps.length; i++) frame()
    expect(drawn.get(id)).toEqual(shown)
  })

  // The paint at 25 empties the queued steps, so the second frame has nothing to draw.
  it('drops the steps left for a paint that is not one, such as the one at rest', () => {
    const id = setUpDial()
    paint(id, 10, { step: true })
    paint(id, 20, { step: true })
    paint(id, 25, { whole: true })
    frame()
    frame()
    expect(drawn.get(id)).toEqual(['draw 25'])
  })

  it('draws the latest at once when its pixels are asked for, and answers with them', () => {
    const id = setUpDial()
    paint(id, 10, { step: true })
    paint(id, 20, { step: true })
    answers.length = 0
    send({ kind: 'read', id })
    expect(drawn.get(id)).toEqual(['update 20'])
    expect(answers).toEqual([{ kind: 'pixels', id, pixels: { width: 1 } }])
    // The frame the paints asked for still comes, but the read left nothing pending.
    frame()
    expect(drawn.get(id)).toEqual(['update 20'])
  })
})
