import { createContext, type ComponentChildren } from 'preact'
import { useContext } from 'preact/hooks'
import type { Argb } from './color'
import type { TextStyle } from './textStyle'

/** The colours and text styles that a theme layer carries to everything below it. */
export interface ThemeData {
  /** Background of a page's body and of its drawer. */
  readonly primary: Argb
  /** Default page background; colour of app bar icons. */
  readonly canvas: Argb
  /** Colour of progress spinners. */
  readonly accent: Argb
  readonly card: Argb
  readonly dialogBackground: Argb
  readonly body1: TextStyle
  readonly body2: TextStyle
  readonly accentBody1: TextStyle
  readonly accentBody2: TextStyle
}

const DEFAULT_FAMILY = 'Roboto'

/** The toolkit's own light theme, for whatever lies outside every theme layer. */
export const DEFAULT_LIGHT_THEME: ThemeData = Object.freeze({
  primary: 0xff2196f3,
  canvas: 0xfffafafa,
  accent: 0xff2196f3,
  card: 0xffffffff,
  dialogBackground: 0xffffffff,
  body1: Object.freeze({ color: 0xdd000000, size: 14, family: DEFAULT_FAMILY }),
  body2: Object.freeze({ color: 0xdd000000, size: 14, bold: true, family: DEFAULT_FAMILY }),
  accentBody1: Object.freeze({ color: 0xffffffff, size: 14, family: DEFAULT_FAMILY }),
  accentBody2: Object.freeze({ color: 0xffffffff, size: 14, bold: true, family: DEFAULT_FAMILY }),
})

/** The toolkit's default app bar title: 20, medium weight, in the app bar's foreground. */
export const DEFAULT_TITLE_STYLE = Object.freeze({
  fontSize: '20px',
  fontWeight: '500',
  fontFamily: `"${DEFAULT_FAMILY}", system-ui, sans-serif`,
  color: '#ffffff',
})

const ThemeContext = createContext<ThemeData>(DEFAULT_LIGHT_THEME)

/** Applies `data` to everything below. */
export function Theme(props: { data: ThemeData; children: ComponentChildren }) {
  return <ThemeContext.Provider value={props.data}>{props.children}</ThemeContext.Provider>
}

/** The theme in force at the caller's place: the nearest layer's, or the toolkit's own. */
export function useTheme(): ThemeData {
  return useContext(ThemeContext)
}
