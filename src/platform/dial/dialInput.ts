import { clock } from '../device/clock'
import type { DialModel } from './dialModel'

export interface DialInputEvents {
  /** The model's angle, or whether it is held, may have changed. */
  changed(): void
  /** A touch lifted, or the keys paused: the final value, not rounded. */
  ended(value: number): void
}

/** Keys of the common slider pattern. */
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

/** How long the keys rest before their change ends. */
export const KEY_PAUSE_MS = 500

export interface DialInput {
  /** Ends an open key change: something else is about to move the dial, and it must come first. */
  endKeyChange(): void
  /** Ends an open key change, and stops following the dial's events. */
  detach(): void
}

/**
 * Connects the pointers, touches and keys of the dial's element, and its native range input, to
 * the model. Each dial follows the one pointer that went down on it, by its id; another on the
 * same dial meanwhile is ignored. The touchstart listener is not passive: it cancels a taken
 * touch, so the page does not scroll with it, and leaves a refused one to the page (for which
 * the element's `touch-action` must allow panning).
 *
 * Keys move the dial at once, and their change ends once they rest for `KEY_PAUSE_MS`, so ten
 * steps are one change. Anything that may start a change of its own ends it first, with the
 * value the keys set (the focus leaving, a finger anywhere on the page, a screen reader's swipe,
 * a new initial value, the dial going away), so the keys' change reaches its flow first.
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
  /** Ends the open key change once the keys rest; null while none is open. */
  let keyPause: number | null = null
  /** What the open key change reports, whatever shows by then. */
  let keysValue = 0
  /** Whether the box may have moved since it was measured. */
  let moved = false

  const measure = (): void => {
    const rect = element.getBoundingClientRect()
    left = rect.left
    top = rect.top
    scale = rect.width > 0 ? model.settings.size / rect.width : 1
    moved = false
  }

  // While a finger holds the dial, a turned phone or a scrolled page moves the box under it:
  // only then does a move measure it again.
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

  // Cancelled by the system, or the capture lost without an up: nothing is reported.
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
