import { describe, expect, it } from 'vitest'
import { APP_THEMES, AppTheme, appThemeData, appThemeText, themeRecordOf } from './appTheme'

type Row = [
  AppTheme,
  primary: number,
  canvas: number,
  accent: number,
  card: number,
  dialog: number,
  body1: number,
  body2: number,
  accentBody1: number,
  accentBody2: number,
]

// prettier-ignore
const TABLE: Row[] = [
  [AppTheme.LightMode, 0xffffffff, 0xff3d4352, 0xffeaeaea, 0xff81ecec, 0xff81ecec, 0xff3d4352, 0xff3d4352, 0xff000000, 0xff81ecec],
  [AppTheme.DarkMode, 0xff0d1723, 0xffffffff, 0xff8e8e8e, 0xff81ecec, 0xff81ecec, 0xffffffff, 0xffffffff, 0xffffffff, 0xff81ecec],
  [AppTheme.Orage, 0xffba5c54, 0xff000000, 0xff282828, 0xff81ecec, 0xff81ecec, 0xff000000, 0xff000000, 0xff000000, 0xff81ecec],
  [AppTheme.Violet, 0xff5d6e6e, 0xffffffff, 0xff282828, 0xff81ecec, 0xff81ecec, 0xffffffff, 0xffffffff, 0xffffffff, 0xff81ecec],
  [AppTheme.Pink, 0xff12efb3, 0xffffffff, 0xff282828, 0xfff26d7d, 0xfff26d7d, 0xffffffff, 0xffffffff, 0xffffffff, 0xfff26d7d],
  [AppTheme.BlackBlue, 0xfffff200, 0xffffffff, 0xff282828, 0xffab1c66, 0xffab1c66, 0xffffffff, 0xffffffff, 0xffab1c66, 0xffab1c66],
]

describe('appThemeData', () => {
  it.each(TABLE)('%s has its record', (theme, ...colours) => {
    const r = themeRecordOf(theme)
    expect([
      r.primary,
      r.canvas,
      r.accent,
      r.card,
      r.dialogBackground,
      r.body1.color,
      r.body2.color,
      r.accentBody1.color,
      r.accentBody2.color,
    ]).toEqual(colours)
    expect(
      [r.body1, r.body2, r.accentBody1, r.accentBody2].map((t) => [
        t.size,
        t.bold === true,
        t.family,
      ]),
    ).toEqual([
      [16, true, 'Sans'],
      [24, false, 'Sans'],
      [18, true, 'Sans'],
      [16, true, 'Sans'],
    ])
  })

  it('holds the six themes in enumeration order, built once and frozen', () => {
    expect(Object.keys(appThemeData())).toEqual([
      'LightMode',
      'DarkMode',
      'Orage',
      'Violet',
      'Pink',
      'BlackBlue',
    ])
    expect(APP_THEMES).toEqual(Object.keys(appThemeData()))
    expect(appThemeData()).toBe(appThemeData())
    expect(Object.isFrozen(appThemeData())).toBe(true)
    expect(Object.isFrozen(themeRecordOf(AppTheme.Pink))).toBe(true)
    expect(Object.isFrozen(themeRecordOf(AppTheme.Pink).body2)).toBe(true)
  })

  it('writes a value as the type name, a dot and the value', () => {
    expect(appThemeText(AppTheme.Orage)).toBe('AppTheme.Orage')
    expect(APP_THEMES.map(appThemeText)).toContain('AppTheme.BlackBlue')
  })
})
