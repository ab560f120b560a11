import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { clock } from '../device/clock'
import { ManualClock } from '../device/manualClock'
import { attachDialInput, KEY_PAUSE_MS, type DialInput } from './dialInput'
import { DialModel } from './dialModel'

/** A point on the ring of the 150 box at `degrees` clockwise from 3 o'clock. */
function ring(degrees: number, distance = 67.5): { clientX: number; clientY: number } {
  const r = (degrees * Math.PI) / 180
  return { clientX: 75 + distance * Math.cos(r), clientY: 75 + distance * Math.sin(r) }
}

let element: HTMLDivElement
let input: HTMLInputElement
let model: DialModel
let changed: Mock<() => void>
let ended: Mock<(value: number) => void>
let dialInput: DialInput
let time: ManualClock

const SWEEPING = {
  min: 0,
  max: 100,
  startAngle: 150,
  sweep: 240,
  size: 150,
  animationEnabled: true,
  durationMultiplier: 1,
}

/** The element's box sits at the page's top left corner, 150 by 150. */
beforeEach(() => {
  element = document.createElement('div')
  input = Object.assign(document.createElement('input'), { type: 'range', min: '0', max: '100' })
  element.append(input)
  document.body.append(element)
  model = new DialModel({
    min: 0,
    max: 100,
    startAngle: 150,
    sweep: 240,
    size: 150,
    animationEnabled: false,
    durationMultiplier: 1,
  })
  model.follow(50)
  changed = vi.fn<() => void>()
  ended = vi.fn<(value: number) => void>()
  time = new ManualClock()
  clock.set(time)
  dialInput = attachDialInput(element, input, model, { changed, ended })
})

afterEach(() => {
  dialInput.detach()
  element.remove()
})

function pointer(
  type: string,
  at: { clientX: number; clientY: number },
  init: PointerEventInit = {},
): PointerEvent {
  const event = new PointerEvent(type, {
    bubbles: true,
    cancelable: true,
    pointerId: 1,
    pointerType: 'touch',
    isPrimary: true,
    ...at,
    ...init,
  })
  element.dispatchEvent(event)
  return event
}

function touchStart(at: { clientX: number; clientY: number }): TouchEvent {
  const event = new TouchEvent('touchstart', {
    bubbles: true,
    cancelable: true,
    changedTouches: [{ identifier: 1, ...at } as unknown as Touch],
  })
  element.dispatchEvent(event)
  return event
}

function key(type: 'keydown' | 'keyup', name: string): KeyboardEvent {
  const event = new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true })
  element.dispatchEvent(event)
  return event
}

describe('touches', () => {
  it('reports a tap on the ring once, at the tapped angle', () => {
    pointer('pointerdown', ring(210))
    pointer('pointerup', ring(210))
    expect(ended.mock.calls).toEqual([[expect.closeTo(25, 9)]])
  })

  it('follows a drag and reports one end value, unrounded, on lifting', () => {
    pointer('pointerdown', ring(270))
    pointer('pointermove', ring(300))
    pointer('pointermove', ring(333.3))
    expect(model.value).toBeCloseTo(76.375, 9)
    expect(ended).not.toHaveBeenCalled()
    pointer('pointerup', ring(333.3))
    expect(ended.mock.calls).toEqual([[expect.closeTo(76.375, 9)]])
    expect(changed.mock.calls.length).toBeGreaterThanOrEqual(4)
  })

  it.each([
    ['in the gap', ring(90)],
    ['at the centre', { clientX: 75, clientY: 75 }],
    ['25 outside the ring', ring(270, 92.5)],
  ])('leaves a touch %s alone, and its moves and lifting too', (_, at) => {
    pointer('pointerdown', at)
    pointer('pointermove', ring(200))
    pointer('pointerup', ring(200))
    expect(ended).not.toHaveBeenCalled()
    expect(model.value).toBe(50)
  })

  it.each(['pointercancel', 'lostpointercapture'])(
    'reports nothing for a touch ended by %s',
    (endType) => {
      pointer('pointerdown', ring(270))
      pointer('pointermove', ring(300))
      pointer(endType, ring(300))
      pointer('pointerup', ring(300))
      expect(ended).not.toHaveBeenCalled()
      // the dial is free again for the next touch
      pointer('pointerdown', ring(210))
      pointer('pointerup', ring(210))
      expect(ended).toHaveBeenCalledTimes(1)
    },
  )

  it('lets a second finger change nothing while the first holds the dial', () => {
    pointer('pointerdown', ring(270))
    pointer('pointerdown', ring(330), { pointerId: 2, isPrimary: false })
    pointer('pointermove', ring(350), { pointerId: 2, isPrimary: false })
    pointer('pointerup', ring(350), { pointerId: 2, isPrimary: false })
    expect(ended).not.toHaveBeenCalled()
    pointer('pointerup', ring(270))
    expect(ended.mock.calls).toEqual([[expect.closeTo(50, 9)]])
  })

  it("follows a finger that is not the page's first, as each dial has its own", () => {
    pointer('pointerdown', ring(270), { pointerId: 5, isPrimary: false })
    pointer('pointermove', ring(300), { pointerId: 5, isPrimary: false })
    // Another finger's moves and lifting elsewhere on the page reach the dial too; it ignores them.
    pointer('pointermove', ring(200), { pointerId: 1 })
    pointer('pointerup', ring(200), { pointerId: 1 })
    expect(ended).not.toHaveBeenCalled()
    pointer('pointerup', ring(300), { pointerId: 5, isPrimary: false })
    expect(ended.mock.calls).toEqual([[expect.closeTo(62.5, 9)]])
  })

  it('a capture the browser refuses leaves the dial working: the touch ends, keys go on', () => {
    element.setPointerCapture = () => {
      throw new DOMException('No active pointer', 'NotFoundError')
    }
    pointer('pointerdown', ring(270))
    pointer('pointerup', ring(300))
    expect(ended.mock.calls).toEqual([[expect.closeTo(62.5, 9)]])
    key('keydown', 'ArrowUp')
    time.frame(KEY_PAUSE_MS)
    expect(ended.mock.calls[1]).toEqual([expect.closeTo(63.5, 9)])
  })

  it.each([
    ['the viewport is resized', () => window.dispatchEvent(new Event('resize'))],
    ['the page scrolls', () => document.body.dispatchEvent(new Event('scroll'))],
  ])('measures its box again when %s during a drag', (_name, change) => {
    pointer('pointerdown', ring(270))
    // The phone is turned: the dial now stands 100 to the right and 40 down.
    vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(new DOMRect(100, 40, 150, 150))
    change()
    const shifted = (at: { clientX: number; clientY: number }) => ({
      clientX: at.clientX + 100,
      clientY: at.clientY + 40,
    })
    pointer('pointermove', shifted(ring(300)))
    expect(model.value).toBeCloseTo(62.5, 9)
    pointer('pointerup', shifted(ring(333.3)))
    expect(ended.mock.calls).toEqual([[expect.closeTo(76.375, 9)]])
  })

  it('takes only the main mouse button', () => {
    pointer('pointerdown', ring(210), { pointerType: 'mouse', button: 2 })
    pointer('pointerup', ring(210), { pointerType: 'mouse', button: 2 })
    expect(ended).not.toHaveBeenCalled()
    pointer('pointerdown', ring(210), { pointerType: 'mouse', button: 0 })
    pointer('pointerup', ring(210), { pointerType: 'mouse', button: 0 })
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['on the ring', ring(270), true],
    ['in the gap', ring(90), false],
    ['at the centre', { clientX: 75, clientY: 75 }, false],
    ['25 inside the ring', ring(270, 42.5), false],
  ])('cancels the page default of a touch starting %s: %s', (_, at, cancelled) => {
    expect(touchStart(at).defaultPrevented).toBe(cancelled)
  })
})

describe('keys', () => {
  it.each([
    ['ArrowUp', 50, 51],
    ['ArrowRight', 50, 51],
    ['ArrowDown', 50, 49],
    ['ArrowLeft', 50, 49],
    ['PageUp', 50, 60],
    ['PageDown', 50, 40],
    ['Home', 50, 0],
    ['End', 50, 100],
    ['PageUp', 95, 100],
    ['PageDown', 4, 0],
    ['ArrowDown', 0, 0],
  ])('%s from %d sets %d at once and reports it once the keys rest', (name, from, to) => {
    model.setValue(from)
    expect(key('keydown', name).defaultPrevented).toBe(true)
    expect(model.value).toBeCloseTo(to, 9)
    key('keyup', name)
    time.frame(KEY_PAUSE_MS - 1)
    expect(ended).not.toHaveBeenCalled()
    time.frame(1)
    expect(ended.mock.calls).toEqual([[expect.closeTo(to, 9)]])
  })

  it('ten presses in a row, each within the pause of the last, are one change', () => {
    for (let i = 0; i < 10; i++) {
      key('keydown', 'ArrowUp')
      key('keyup', 'ArrowUp')
      time.frame(KEY_PAUSE_MS - 1)
    }
    expect(model.value).toBeCloseTo(60, 9)
    expect(ended).not.toHaveBeenCalled()
    time.frame(1)
    expect(ended.mock.calls).toEqual([[expect.closeTo(60, 9)]])
    // A press after the pause starts a change of its own.
    key('keydown', 'End')
    time.frame(KEY_PAUSE_MS)
    expect(ended.mock.calls).toEqual([[expect.closeTo(60, 9)], [100]])
  })

  it('a held, repeating key is one change, reported once it is let go and the pause is over', () => {
    for (let i = 0; i < 3; i++) key('keydown', 'ArrowUp')
    key('keyup', 'ArrowUp')
    time.frame(KEY_PAUSE_MS)
    expect(ended.mock.calls).toEqual([[expect.closeTo(53, 9)]])
  })

  it('the focus leaving ends the change at once, and only once', () => {
    key('keydown', 'PageDown')
    input.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    expect(ended.mock.calls).toEqual([[expect.closeTo(40, 9)]])
    time.frame(KEY_PAUSE_MS)
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it("a finger on the dial ends the keys' change first, then follows the finger", () => {
    key('keydown', 'PageUp')
    pointer('pointerdown', ring(270))
    expect(ended.mock.calls).toEqual([[expect.closeTo(60, 9)]])
    pointer('pointerup', ring(270))
    time.frame(KEY_PAUSE_MS)
    expect(ended.mock.calls).toEqual([[expect.closeTo(60, 9)], [expect.closeTo(50, 9)]])
  })

  it('step from the value in force: during a sweep, from where it is headed', () => {
    const animated = new DialModel({ ...SWEEPING })
    animated.follow(50)
    animated.advance(0)
    animated.advance(1e6)
    dialInput.detach()
    dialInput = attachDialInput(element, input, animated, { changed, ended })
    animated.follow(100)
    animated.advance(0)
    animated.advance(200)
    expect(animated.value).toBeLessThan(100)
    key('keydown', 'ArrowDown')
    expect(animated.value).toBe(99)
    time.frame(KEY_PAUSE_MS)
    expect(ended.mock.calls).toEqual([[99]])
  })

  // Whatever meets an open key change ends it once, with the value the keys set, before
  // anything of its own.
  it.each([
    [
      'a finger elsewhere on the page',
      () => document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true })),
    ],
    ['a new initial value', () => dialInput.endKeyChange()],
    ['the dial going away', () => dialInput.detach()],
  ])("%s ends the keys' change at once, and only once", (_name, meet) => {
    key('keydown', 'ArrowUp')
    key('keydown', 'ArrowUp')
    // What shows may be a sweep's frame by then: the keys' own value is reported.
    model.follow(80)
    meet()
    expect(ended.mock.calls).toEqual([[52]])
    time.frame(KEY_PAUSE_MS)
    expect(ended).toHaveBeenCalledTimes(1)
  })

  it('ignores other keys and keys while a finger holds the dial', () => {
    expect(key('keydown', 'a').defaultPrevented).toBe(false)
    key('keyup', 'a')
    pointer('pointerdown', ring(270))
    key('keydown', 'End')
    key('keyup', 'End')
    time.frame(KEY_PAUSE_MS)
    expect(model.value).toBeCloseTo(50, 9)
    expect(ended).not.toHaveBeenCalled()
  })
})

describe('the range input', () => {
  /** What assistive technology does: sets the value, then the input and change events follow. */
  function setByAssistiveTechnology(value: string): void {
    input.value = value
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }

  it('moves the dial to a value set on it and reports it once', () => {
    setByAssistiveTechnology('61')
    expect(model.value).toBe(61)
    expect(ended.mock.calls).toEqual([[61]])
    expect(changed).toHaveBeenCalled()
  })

  it("ends an open key change first, with the keys' value, then reports its own", () => {
    key('keydown', 'PageUp')
    setByAssistiveTechnology('70')
    expect(ended.mock.calls).toEqual([[60], [70]])
    time.frame(KEY_PAUSE_MS)
    expect(ended).toHaveBeenCalledTimes(2)
  })

  it('leaves the dial to the finger that holds it', () => {
    pointer('pointerdown', ring(270))
    setByAssistiveTechnology('90')
    expect(model.value).toBeCloseTo(50, 9)
    expect(ended).not.toHaveBeenCalled()
  })

  it("keeps the dial's own key steps: the input's native step is cancelled", () => {
    const event = new KeyboardEvent('keydown', { key: 'PageUp', bubbles: true, cancelable: true })
    input.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    expect(model.value).toBeCloseTo(60, 9)
  })
})
