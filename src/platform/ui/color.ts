/** Colours are 32-bit ARGB numbers written 0xAARRGGBB, as the themes give them. */
export type Argb = number

/**
 * The CSS form of an ARGB colour, its alpha times `opacity` if given: `#rrggbb` when opaque,
 * `rgba(...)` otherwise. The one way the app turns its colours into CSS.
 */
export function argbToCss(argb: Argb, opacity = 1): string {
  const a = (((argb >>> 24) & 0xff) / 255) * opacity
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  if (a === 1) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`
  return `rgba(${r}, ${g}, ${b}, ${+a.toFixed(4)})`
}

/** WCAG relative luminance of an opaque colour (alpha ignored). */
export function relativeLuminance(argb: Argb): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0)
}

/** WCAG contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

/**
 * The focus ring's colour on `ground`: black or white, whichever stands out more. One of the
 * two always reaches at least 4.5:1, whatever the ground.
 */
export function focusRingOn(ground: Argb): string {
  return contrastRatio(0xff000000, ground) >= contrastRatio(0xffffffff, ground)
    ? '#000000'
    : '#ffffff'
}

/** The inline style by which a surface of colour `ground` sets the focus ring of what it holds. */
export function focusRingStyle(ground: Argb): Record<string, string> {
  return { '--k-focus-ring': focusRingOn(ground) }
}
