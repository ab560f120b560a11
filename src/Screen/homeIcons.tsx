import type { ComponentChildren } from 'preact'

// The drawer's and app bar's glyphs, drawn on a 24 by 24 grid in the current colour.

type IconProps = { size?: number; color?: string }

function Icon(props: IconProps & { children: ComponentChildren }) {
  const size = props.size ?? 24
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      style={{ color: props.color, display: 'block', flex: 'none' }}
    >
      {props.children}
    </svg>
  )
}

/** Three bars: opens the navigation drawer. */
export function MenuIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M3 6h18v2H3zM3 11h18v2H3zM3 16h18v2H3z" fill="currentColor" />
    </Icon>
  )
}

/** A speech bubble with two lines of text. */
export function MessageIcon(props: IconProps) {
  return (
    <Icon {...props}>
      {/* The two lines are holes in the bubble, so the drawer's colour shows through them. */}
      <path
        d="M4 2.5h16A1.5 1.5 0 0 1 21.5 4v12a1.5 1.5 0 0 1-1.5 1.5H7.5L2.5 21.5V4A1.5 1.5 0 0 1 4 2.5zM6.5 7.2v1.6h11V7.2zM6.5 11.2v1.6h7v-1.6z"
        fill="currentColor"
        fill-rule="evenodd"
      />
    </Icon>
  )
}

/** Three joined dots: hand something on. */
export function ShareIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M17.5 5.5 6.5 12l11 6.5" fill="none" stroke="currentColor" stroke-width="1.8" />
      <circle cx="17.5" cy="5" r="3" fill="currentColor" />
      <circle cx="6" cy="12" r="3" fill="currentColor" />
      <circle cx="17.5" cy="19" r="3" fill="currentColor" />
    </Icon>
  )
}

// Five points at radius 10 and five notches at radius 4, from the top, about (12, 12.5).
const STAR_POINTS = Array.from({ length: 10 }, (_, i) => {
  const radius = i % 2 === 0 ? 10 : 4.2
  const angle = -Math.PI / 2 + (i * Math.PI) / 5
  return `${(12 + radius * Math.cos(angle)).toFixed(2)},${(12.5 + radius * Math.sin(angle)).toFixed(2)}`
}).join(' ')

/** A five-pointed star. */
export function StarIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <polygon points={STAR_POINTS} fill="currentColor" stroke-linejoin="round" />
    </Icon>
  )
}
