import type { ComponentChildren } from 'preact'
import { useLayoutEffect, useRef } from 'preact/hooks'
import { argbToCss, type Argb } from './color'
import { focusedElement, returnFocus } from './focusTrap'
import { Spinner } from './spinner'

/**
 * `children`, and over them while `busy` a barrier across the whole layer with a spinner in
 * its middle. While busy, what lies below is inert (out of reach of the keyboard and of
 * assistive technology) and the barrier takes every touch that starts on it and the keyboard's
 * focus; a touch already under way below still ends where it started. When it goes, the focus
 * goes back to where it was. The layer fills its positioned parent.
 */
export function BusyLayer(props: {
  busy: boolean
  color: Argb
  spinnerColor: Argb
  children: ComponentChildren
}) {
  const barrier = useRef<HTMLDivElement>(null)
  const { busy } = props
  // Runs once the commit is done: when it ends, the barrier is gone and the layer below is
  // live again, so the focus can go back into it.
  useLayoutEffect(() => {
    if (!busy) return
    const opener = focusedElement()
    const shown = barrier.current
    shown?.focus({ preventScroll: true })
    return () => returnFocus(opener, shown)
  }, [busy])
  return (
    <>
      <div class="k-fill" inert={busy}>
        {props.children}
      </div>
      {busy && (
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
          // Tab would lead the focus out of the page.
          onKeyDown={(event) => {
            if (event.key === 'Tab') event.preventDefault()
          }}
        >
          <Spinner strokeWidth={4} color={props.spinnerColor} />
        </div>
      )}
    </>
  )
}
