import type { Argb } from './platform/ui/color'
import type { TextStyle } from './platform/ui/textStyle'
import type { ThemeData } from './platform/ui/theme'

export type { TextStyle } from './platform/ui/textStyle'

/** The six colour themes, in the order of the theme picker's tiles. */
export enum AppTheme {
  LightMode = 'LightMode',
  DarkMode = 'DarkMode',
  Orage = 'Orage',
  Violet = 'Violet',
  Pink = 'Pink',
  BlackBlue = 'BlackBlue',
}

/** Every value of `AppTheme`, in enumeration order. */
export const APP_THEMES: readonly AppTheme[] = Object.freeze(Object.values(AppTheme))

/** The text form of a value: "AppTheme.Orage". */
export function appThemeText(theme: AppTheme): string {
  return `AppTheme.${theme}`
}

/** One theme: five colours and four text styles. */
export type ThemeRecord = ThemeData

/** The slots of a record, in their order. */
export const THEME_RECORD_SLOTS = [
  'primary',
  'canvas',
  'accent',
  'card',
  'dialogBackground',
  'body1',
  'body2',
  'accentBody1',
  'accentBody2',
] as const satisfies readonly (keyof ThemeRecord)[]

const FAMILY = 'Sans'

const bold = (color: Argb, size: number): TextStyle =>
  Object.freeze({ color, size, bold: true, family: FAMILY })
const regular = (color: Argb, size: number): TextStyle =>
  Object.freeze({ color, size, family: FAMILY })

function record(
  colours: [primary: Argb, canvas: Argb, accent: Argb, card: Argb, dialogBackground: Argb],
  texts: [body1: Argb, body2: Argb, accentBody1: Argb, accentBody2: Argb],
): ThemeRecord {
  const [primary, canvas, accent, card, dialogBackground] = colours
  const [body1, body2, accentBody1, accentBody2] = texts
  return Object.freeze({
    primary,
    canvas,
    accent,
    card,
    dialogBackground,
    body1: bold(body1, 16),
    body2: regular(body2, 24),
    accentBody1: bold(accentBody1, 18),
    accentBody2: bold(accentBody2, 16),
  })
}

function buildCatalogue(): Readonly<Record<AppTheme, ThemeRecord>> {
  const WHITE = 0xffffffff
  const BLACK = 0xff000000
  const entries: [AppTheme, ThemeRecord][] = [
    [
      AppTheme.LightMode,
      record(
        [0xffffffff, 0xff3d4352, 0xffeaeaea, 0xff81ecec, 0xff81ecec],
        [0xff3d4352, 0xff3d4352, BLACK, 0xff81ecec],
      ),
    ],
    [
      AppTheme.DarkMode,
      record(
        [0xff0d1723, 0xffffffff, 0xff8e8e8e, 0xff81ecec, 0xff81ecec],
        [WHITE, WHITE, WHITE, 0xff81ecec],
      ),
    ],
    [
      AppTheme.Orage,
      record(
        [0xffba5c54, 0xff000000, 0xff282828, 0xff81ecec, 0xff81ecec],
        [BLACK, BLACK, BLACK, 0xff81ecec],
      ),
    ],
    [
      AppTheme.Violet,
      record(
        [0xff5d6e6e, 0xffffffff, 0xff282828, 0xff81ecec, 0xff81ecec],
        [WHITE, WHITE, WHITE, 0xff81ecec],
      ),
    ],
    [
      AppTheme.Pink,
      record(
        [0xff12efb3, 0xffffffff, 0xff282828, 0xfff26d7d, 0xfff26d7d],
        [WHITE, WHITE, WHITE, 0xfff26d7d],
      ),
    ],
    [
      AppTheme.BlackBlue,
      record(
        [0xfffff200, 0xffffffff, 0xff282828, 0xffab1c66, 0xffab1c66],
        [WHITE, WHITE, 0xffab1c66, 0xffab1c66],
      ),
    ],
  ]
  return Object.freeze(Object.fromEntries(entries) as Record<AppTheme, ThemeRecord>)
}

let catalogue: Readonly<Record<AppTheme, ThemeRecord>> | undefined

/**
 * The record of each theme. Built at first use and shared read-only from then on; every
 * `AppTheme` value has an entry.
 */
export function appThemeData(): Readonly<Record<AppTheme, ThemeRecord>> {
  catalogue ??= buildCatalogue()
  return catalogue
}

/** The record of one theme. */
export function themeRecordOf(theme: AppTheme): ThemeRecord {
  return appThemeData()[theme]
}
