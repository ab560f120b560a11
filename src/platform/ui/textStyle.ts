import { argbToCss, type Argb } from './color'

/** One text style: colour, size in logical pixels, bold (700) or the slot's default weight. */
export interface TextStyle {
  readonly color: Argb
  readonly size: number
  readonly bold?: boolean
  readonly family: string
}

/** The family is handed to the browser unchanged, with the platform's sans-serif behind it. */
export function fontFamilyCss(family: string): string {
  return `"${family}", system-ui, sans-serif`
}

/** Inline style for a text in the given style; weight 400 where the style gives none. */
export function textStyleCss(style: TextStyle): Record<string, string> {
  return {
    color: argbToCss(style.color),
    fontSize: `${style.size}px`,
    fontWeight: style.bold ? '700' : '400',
    fontFamily: fontFamilyCss(style.family),
  }
}

/** The canvas `font` shorthand for a text in the given style. */
export function canvasFont(style: TextStyle): string {
  return `${style.bold ? 700 : 400} ${style.size}px ${fontFamilyCss(style.family)}`
}
