import { argbToCss, type Argb } from './color'
import { Spinner } from './spinner'

/**
 * A barrier over the whole screen with a spinner in its middle. It takes every touch that
 * starts on it, so nothing below can be used while it shows.
 */
export function BusyOverlay(props: { color: Argb; spinnerColor: Argb }) {
  return (
    <div
      class="k-fill"
      role="status"
      aria-busy="true"
      aria-label="Busy"
      style={{
        zIndex: 100,
        background: argbToCss(props.color),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
      onPointerDown={(event) => event.preventDefault()}
      onContextMenu={(event) => event.preventDefault()}
    >
      <Spinner strokeWidth={4} color={props.spinnerColor} />
    </div>
  )
}
