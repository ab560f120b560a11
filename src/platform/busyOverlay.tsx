import { useLayoutEffect, useRef } from 'preact/hooks'
import { argbToCss, type Argb } from './color'
import { Spinner } from './spinner'

/**
 * A barrier over the whole screen with a spinner in its middle. It takes every touch that
 * starts on it, and the keyboard's focus while it shows, so nothing below can be used; the
 * focus goes back where it was when it goes.
 */
export function BusyOverlay(props: { color: Argb; spinnerColor: Argb }) {
  const barrier = useRef<HTMLDivElement>(null)
  useLayoutEffect(() => {
    const before = document.activeElement
    barrier.current?.focus({ preventScroll: true })
    return () => {
      const stillHere =
        document.activeElement === barrier.current || document.activeElement === document.body
      if (stillHere && before instanceof HTMLElement && before.isConnected) {
        before.focus({ preventScroll: true })
      }
    }
  }, [])
  return (
    <div
      ref={barrier}
      class="k-fill"
      role="status"
      aria-busy="true"
      aria-label="Busy"
      tabIndex={-1}
      style={{
        zIndex: 100,
        background: argbToCss(props.color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
        outline: 'none',
      }}
      onPointerDown={(event) => event.preventDefault()}
      onContextMenu={(event) => event.preventDefault()}
      // Tab would lead the focus out to what lies below.
      onKeyDown={(event) => {
        if (event.key === 'Tab') event.preventDefault()
      }}
    >
      <Spinner strokeWidth={4} color={props.spinnerColor} />
    </div>
  )
}
