import { argbToCss, type Argb } from './color'

/**
 * An indeterminate circular progress indicator, 36 by 36. The stroke is in logical pixels;
 * the track, when given, is the full ring behind the arc.
 */
export function Spinner(props: { strokeWidth: number; color: Argb; trackColor?: Argb }) {
  const { strokeWidth } = props
  // The ring's middle lies half a stroke inside the 36-pixel box.
  const r = 18 - strokeWidth / 2
  return (
    <svg class="k-spinner" viewBox="0 0 36 36" role="progressbar" aria-label="Loading">
      {props.trackColor !== undefined && (
        <circle
          cx="18"
          cy="18"
          r={r}
          fill="none"
          stroke={argbToCss(props.trackColor)}
          stroke-width={strokeWidth}
        />
      )}
      <g class="k-spinner-turn">
        <circle
          class="k-spinner-arc"
          cx="18"
          cy="18"
          r={r}
          fill="none"
          stroke={argbToCss(props.color)}
          stroke-width={strokeWidth}
        />
      </g>
    </svg>
  )
}
