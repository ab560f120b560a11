/** Colours are 32-bit ARGB numbers written 0xAARRGGBB, as the themes give them. */
export type Argb = number

/** The CSS form of an ARGB colour: `#rrggbb` when opaque, `rgba(...)` otherwise. */
export function argbToCss(argb: Argb): string {
  const a = (argb >>> 24) & 0xff
  const r = (argb >>> 16) & 0xff
  const g = (argb >>> 8) & 0xff
  const b = argb & 0xff
  if (a === 0xff) return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`
}
