import { THEME_RECORD_SLOTS, type ThemeRecord } from '../appTheme'
import type { ValueObject } from '../platform/state/bloc'
import type { TextStyle } from '../platform/ui/textStyle'
import { hashString } from './theme_event'

/** The theme in force: one record, compared and hashed slot by slot. */
export class ThemeState implements ValueObject {
  constructor(readonly themeData: ThemeRecord) {
    Object.freeze(this)
  }

  equals(other: unknown): boolean {
    if (!(other instanceof ThemeState)) return false
    if (other.themeData === this.themeData) return true
    return THEME_RECORD_SLOTS.every((slot) =>
      slotEquals(this.themeData[slot], other.themeData[slot]),
    )
  }

  hashCode(): number {
    return hashString(THEME_RECORD_SLOTS.map((slot) => slotKey(this.themeData[slot])).join('|'))
  }
}

type Slot = ThemeRecord[(typeof THEME_RECORD_SLOTS)[number]]

function slotKey(value: Slot): string {
  if (typeof value === 'number') return String(value)
  const text: TextStyle = value
  return `${text.color},${text.size},${text.bold === true},${text.family}`
}

function slotEquals(a: Slot, b: Slot): boolean {
  return slotKey(a) === slotKey(b)
}
