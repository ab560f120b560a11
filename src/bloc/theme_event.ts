import { AppTheme } from '../appTheme'
import type { ValueObject } from '../platform/state/bloc'

/** The events that the `ThemeBloc` accepts. */
export type ThemeEvent = ThemeChanged

/** Asks for a theme; equal when it asks for the same one. */
export class ThemeChanged implements ValueObject {
  constructor(readonly theme: AppTheme) {
    Object.freeze(this)
  }

  equals(other: unknown): boolean {
    return other instanceof ThemeChanged && other.theme === this.theme
  }

  hashCode(): number {
    return hashString(`ThemeChanged:${this.theme}`)
  }
}

/** A 32-bit string hash (FNV-1a). */
export function hashString(text: string): number {
  let hash = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193)
  }
  return hash >>> 0
}
