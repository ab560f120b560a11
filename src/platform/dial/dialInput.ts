import { clock } from '../device/clock'
import type { DialModel } from './dialModel'

/** What the input layer tells the dial. */
export interface DialInputEvents {
  /** The model's angle, or whether it is held, may have changed. */
  changed(): void
  /** A touch lifted, or the keys paused: the final value, not rounded. */
  ended(value: number): void
}

/** Keys of the common slider pattern: a step in value, or one of the ends. */
const KEY_STEPS: Readonly<Record<string, number | 'min' | 'max'>> = {
  ArrowUp: 1,
  ArrowRight: 1,
  ArrowDown: -1,
  ArrowLeft: -1,
  PageUp: 10,
  PageDown: -10,
  Home: 'min',
  End: 'max',
}

/** How long the keys must rest before the value they reached counts as the change's end. */
export const KEY_PAUSE_MS = 500

/** The input layer of one dial, as its view holds it. */
export interface DialInput {
  /**
   * Ends the keys' change, if one is open, with the value the keys set: something else is about
   * to move the dial (a new initial value), and the keys' change must come first.
   */
  endKeyChange(): void
  /** Ends an open key change, as above, and stops following the dial's events. */
  detach(): void
}

/**
 * Connects pointer, touch and key events of the dial's element, and changes made through its
 * native range input, to the model.
 *
 * Each dial follows the one pointer that went down on it, by its id, whatever other fingers do
 * elsewhere; a further pointer on the same dial meanwhile is ignored. A touch is taken only
 * where the model takes it. The page's scrolling is decided by the
 * touchstart listener, which is not passive: it cancels a taken touch (so the page does not
 * scroll with it and no other gesture gets it) and leaves a refused one to the page. The
 * element's `touch-action` must allow panning for that refused touch to scroll.
 *
 * The range input, inside the element, is where the keyboard's focus and assistive technology
 * work: keys keep the dial's own steps and move it at once, from the value in force (where a
 * sweep is headed), and the change they make ends once they have rested for `KEY_PAUSE_MS` (so
 * ten steps are one change). Anything else that may start a change of its own ends it first,
 * once, with the value the keys set: the focus leaving, a finger anywhere on the page, a value
 * set on the input (a screen reader's swipe, which moves the dial and ends its own change at
 * once), a new initial value, the dial going away. So the keys' change reaches its flow before
 * the later action's does.
 */
export function attachDialInput(
  element: HTMLElement,
  input: HTMLInputElement,
  model: DialModel,
  events: DialInputEvents,
): DialInput {
  let pointerId: number | null = null
  let left = 0
  let top = 0
  let scale = 1
  /** The timer that ends the keys' change once they rest; null while no key change is open. */
  let keyPause: number | null = null
  /** The value that the open key change set: what it reports, whatever shows by then. */
  let keysValue = 0
  /** Whether the box may have moved since it was measured: the viewport or the layout changed. */
  let moved = false

  const measure = (): void => {
    const rect = element.getBoundingClientRect()
    left = rect.left
    top = rect.top
    scale = rect.width > 0 ? model.settings.size / rect.width : 1
    moved = false
  }

  // While a finger holds the dial, a turned phone or a scrolled page moves the box under it:
  // the next move measures it again. Between such changes, a move measures nothing.
  const boxMoved = (): void => {
    moved = true
  }
  const watchBox = (on: boolean): void => {
    const method = on ? 'addEventListener' : 'removeEventListener'
    window[method]('resize', boxMoved)
    window[method]('scroll', boxMoved, true)
  }
  const endHold = (): void => {
    pointerId = null
    watchBox(false)
  }

  const onTouchStart = (event: TouchEvent): void => {
    if (!event.cancelable) return
    measure()
    const touches = event.changedTouches
    for (let i = 0; i < touches.length; i++) {
      const touch = touches[i]!
      if (model.takes((touch.clientX - left) * scale, (touch.clientY - top) * scale)) {
        event.preventDefault()
        return
      }
    }
  }

  const onPointerDown = (event: PointerEvent): void => {
    if (pointerId !== null) return
    if (event.pointerType === 'mouse' && event.button !== 0) return
    measure()
    if (!model.press((event.clientX - left) * scale, (event.clientY - top) * scale)) return
    pointerId = event.pointerId
    watchBox(true)
    try {
      element.setPointerCapture(event.pointerId)
    } catch {
      // not an active pointer (a synthetic event): its up still reaches the dial
    }
    events.changed()
  }

  const onPointerMove = (event: PointerEvent): void => {
    if (event.pointerId !== pointerId) return
    if (moved) measure()
    model.drag((event.clientX - left) * scale, (event.clientY - top) * scale)
    events.changed()
  }

  const onPointerUp = (event: PointerEvent): void => {
    if (event.pointerId !== pointerId) return
    endHold()
    if (moved) measure()
    const value = model.release((event.clientX - left) * scale, (event.clientY - top) * scale)
    events.changed()
    events.ended(value)
  }

  // Cancelled by the system, or the capture went away without an up: nothing is reported, and
  // the dial goes back to the value in force.
  const onPointerLost = (event: PointerEvent): void => {
    if (event.pointerId !== pointerId) return
    endHold()
    model.cancelTouch()
    events.changed()
  }

  const onKeyDown = (event: KeyboardEvent): void => {
    const step = KEY_STEPS[event.key]
    if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return
    event.preventDefault()
    if (model.isHeld) return
    if (step === 'min') model.setValue(model.settings.min)
    else if (step === 'max') model.setValue(model.settings.max)
    else model.setValue(model.valueInForce + step)
    keysValue = model.value
    if (keyPause !== null) clock.use().clearTimeout(keyPause)
    else document.addEventListener('pointerdown', endKeys, true)
    keyPause = clock.use().setTimeout(endKeys, KEY_PAUSE_MS)
    events.changed()
  }

  const endKeys = (): void => {
    if (keyPause === null) return
    clock.use().clearTimeout(keyPause)
    keyPause = null
    document.removeEventListener('pointerdown', endKeys, true)
    events.ended(keysValue)
  }

  // The dial's own key handling cancels the input's steps, so these come from elsewhere.
  const onInputValue = (): boolean => {
    if (model.isHeld || Number.isNaN(input.valueAsNumber)) return false
    endKeys()
    model.setValue(input.valueAsNumber)
    events.changed()
    return true
  }

  const onInputChange = (): void => {
    if (onInputValue()) events.ended(model.value)
  }

  // A raw update comes as the move arrives; the move itself waits for the page's next frame,
  // by which time a worker that draws the dial has begun its own.
  const moveEvent = 'onpointerrawupdate' in element ? 'pointerrawupdate' : 'pointermove'
  const listening = new AbortController()
  const { signal } = listening
  element.addEventListener('touchstart', onTouchStart, { passive: false, signal })
  element.addEventListener('pointerdown', onPointerDown, { signal })
  element.addEventListener(moveEvent, onPointerMove as (event: Event) => void, { signal })
  element.addEventListener('pointerup', onPointerUp, { signal })
  element.addEventListener('pointercancel', onPointerLost, { signal })
  element.addEventListener('lostpointercapture', onPointerLost, { signal })
  element.addEventListener('keydown', onKeyDown, { signal })
  // The focus leaving ends the keys' change at once: they can no longer add to it.
  element.addEventListener('focusout', endKeys, { signal })
  input.addEventListener('input', onInputValue, { signal })
  input.addEventListener('change', onInputChange, { signal })
  const detach = (): void => {
    endKeys()
    watchBox(false)
    listening.abort()
  }
  return { endKeyChange: endKeys, detach }
}
