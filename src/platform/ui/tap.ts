import { useMemo, useRef } from 'preact/hooks'

/** How far a finger may travel between going down and lifting and still count as a tap. */
export const TAP_SLOP = 8

/** The event props that `useTap` puts on an element. */
export interface TapHandlers {
  onPointerDown(event: PointerEvent): void
  onPointerMove(event: PointerEvent): void
  onPointerUp(event: PointerEvent): void
  onPointerCancel(event: PointerEvent): void
  onClick(event: MouseEvent): void
}

interface Press {
  readonly id: number
  readonly x: number
  readonly y: number
}

/**
 * Makes an element act on a tap recognised from its own pointer: down and up on the element,
 * with no more than `TAP_SLOP` of travel between. Unlike `click`, which the browser drops while
 * another finger is down, this follows each finger by its id, so a tap completes whatever other
 * fingers do, and whatever came to lie over the element after the finger went down.
 *
 * A click that no pointer on the element led to (a key, assistive technology) acts too.
 */
export function useTap(onTap: () => void): TapHandlers {
  const latest = useRef(onTap)
  latest.current = onTap
  const press = useRef<Press | null>(null)
  // A pointer went down here since the last click: that click belongs to a pointer.
  const pointerSeen = useRef(false)

  return useMemo<TapHandlers>(
    () => ({
      onPointerDown(event) {
        pointerSeen.current = true
        if (press.current || (event.pointerType === 'mouse' && event.button !== 0)) return
        press.current = { id: event.pointerId, x: event.clientX, y: event.clientY }
        // A mouse's up must come back here as a finger's does.
        const element = event.currentTarget as Element
        try {
          element.setPointerCapture(event.pointerId)
        } catch {
          // not an active pointer (a synthetic event): its up still reaches us
        }
      },
      onPointerMove(event) {
        const down = press.current
        if (down?.id === event.pointerId && travel(down, event) > TAP_SLOP) press.current = null
      },
      onPointerUp(event) {
        const down = press.current
        if (down?.id !== event.pointerId) return
        press.current = null
        const box = (event.currentTarget as Element).getBoundingClientRect()
        const onElement =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom
        if (onElement && travel(down, event) <= TAP_SLOP) latest.current()
      },
      onPointerCancel(event) {
        if (press.current?.id === event.pointerId) press.current = null
      },
      onClick(event) {
        const fromPointer = event.detail > 0 && pointerSeen.current
        pointerSeen.current = false
        if (!fromPointer) latest.current()
      },
    }),
    [],
  )
}

function travel(down: Press, event: PointerEvent): number {
  return Math.hypot(event.clientX - down.x, event.clientY - down.y)
}
