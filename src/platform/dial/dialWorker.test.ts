/*
 * Drives the dials' worker script inside the test's own window. The worker's global
 * `requestAnimationFrame` and `postMessage` are replaced by lists, messages go in as window
 * events, and a frame runs only when a test calls `frame`. The mocked drawing and a fake canvas
 * write into one log per dial, and the tests compare its entries and their order with what the
 * worker should show.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DialLook } from './dialDraw'
import type { ToDialWorker } from './dialWorkerProtocol'

// What was drawn, by dial: 'draw 10' for a drawing at 10 degrees' dial angle, 'size 10' for a
// canvas sized to 10 pixels.
const drawn = new Map<number, string[]>()

// The context carries the dial's number, so a drawing finds its log without the worker passing an
// id.
vi.mock('./dialDraw', () => ({
  dialInks: (context: { id: number }) => ({ id: context.id }),
  drawDial: (context: { id: number }, _inks: unknown, angle: number) =>
    drawn.get(context.id)!.push(`draw ${angle}`),
}))

const frames: (() => void)[] = []
const answers: unknown[] = []
const scope = globalThis as unknown as Record<string, unknown>
const saved = { requestAnimationFrame: scope.requestAnimationFrame, postMessage: scope.postMessage }

beforeAll(async () => {
  scope.requestAnimationFrame = (callback: () => void) => frames.push(callback)
  scope.postMessage = (message: unknown) => answers.push(message)
  // Importing the script is what adds its message listener, so nothing sent before this would
  // arrive.
  await import('./dialWorker')
})
afterAll(() => Object.assign(scope, saved))

const send = (message: ToDialWorker | { kind: string; [key: string]: unknown }) =>
  window.dispatchEvent(new MessageEvent('message', { data: message }))
/** Runs the worker's animation frame, if it asked for one. */
const frame = () => frames.splice(0).forEach((callback) => callback())

/**
 * The worker's state outlives each test and no dial is detached; a new number keeps a test off the
 * earlier dials' steps and logs.
 */
let nextId = 1
/** A dial handed over and set up, with nothing drawn yet. */
function setUpDial(): number {
  const id = nextId++
  // Shared by the canvas and `drawDial`, so sizes and drawings appear in the order they happened.
  const log: string[] = []
  drawn.set(id, log)
  const context = { id, getImageData: () => ({ width: 1 }) }
  // Already the size the set-up below asks for: the worker then sets no width, and the log starts
  // empty.
  let width = 10
  const canvas = {
    get width() {
      return width
    },
    set width(pixels: number) {
      width = pixels
      log.push(`size ${pixels}`)
    },
    height: 10,
    getContext: () => context,
  }
  send({ kind: 'attach', id, canvas })
  // This asks for a frame that stays pending, so the paints that follow share it.
  send({ kind: 'setUp', id, look: {} as DialLook, pixels: 10, scale: 1 })
  return id
}
const paint = (id: number, angle: number, { step = false } = {}) =>
  send({ kind: 'paint', id, angle, value: angle, step })

describe('the dials worker', () => {
  it('draws only the latest paint asked for before its frame', () => {
    const id = setUpDial()
    paint(id, 10)
    paint(id, 20)
    paint(id, 30)
    expect(drawn.get(id)).toEqual([])
    frame()
    expect(drawn.get(id)).toEqual(['draw 30'])
    frame()
    expect(drawn.get(id)).toEqual(['draw 30'])
  })

  it.each([
    { steps: [10, 20], shown: ['draw 10', 'draw 20'] },
    // The lag stays within two frames: the oldest step goes.
    { steps: [10, 20, 30], shown: ['draw 20', 'draw 30'] },
  ])('shows an animation’s steps $steps one a frame: $shown', ({ steps, shown }) => {
    const id = setUpDial()
    for (const angle of steps) paint(id, angle, { step: true })
    // With three steps, the third push drops 10; the frames draw 20, then 30, and the third finds
    // no callback.
    for (let i = 0; i < steps.length; i++) frame()
    expect(drawn.get(id)).toEqual(shown)
  })

  it('drops the steps left for a paint that is not one, such as the one at rest', () => {
    const id = setUpDial()
    paint(id, 10, { step: true })
    paint(id, 20, { step: true })
    paint(id, 25)
    frame()
    frame()
    expect(drawn.get(id)).toEqual(['draw 25'])
  })

  it('draws the latest at once when its pixels are asked for, and answers with them', () => {
    const id = setUpDial()
    paint(id, 10, { step: true })
    paint(id, 20, { step: true })
    // The list is shared by all tests.
    answers.length = 0
    send({ kind: 'read', id })
    expect(drawn.get(id)).toEqual(['draw 10', 'draw 20'])
    expect(answers).toEqual([{ kind: 'pixels', id, pixels: { width: 1 } }])
    // The set-up's frame is still waiting, but the read has used up both steps, so it draws
    // nothing.
    frame()
    expect(drawn.get(id)).toEqual(['draw 10', 'draw 20'])
  })

  it('sizes the canvas anew within a frame, with the drawing that follows', () => {
    const id = setUpDial()
    paint(id, 10)
    frame()
    send({ kind: 'setUp', id, look: {} as DialLook, pixels: 20, scale: 2 })
    paint(id, 10)
    // The new size waits along with the paint: a canvas cleared now would show empty until the
    // frame.
    expect(drawn.get(id)).toEqual(['draw 10'])
    frame()
    expect(drawn.get(id)).toEqual(['draw 10', 'size 20', 'draw 10'])
  })
})
