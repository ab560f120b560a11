import { AppTheme } from '../appTheme'
import { preferences, setPreferenceInt } from '../platform/device/preferences'

/** The key of the stored theme code; despite its name it holds a code from 1 to 6. */
const DARK_KEY = 'dark'

/** The code read when nothing is stored: `DarkMode`. */
const NO_CODE_STORED = 1

/**
 * The theme code of each theme. Codes live on in the devices' stores, so they never change;
 * the first two are swapped against the enumeration order.
 */
const THEME_CODES: ReadonlyMap<AppTheme, number> = new Map([
  [AppTheme.DarkMode, 1],
  [AppTheme.LightMode, 2],
  [AppTheme.Orage, 3],
  [AppTheme.Violet, 4],
  [AppTheme.Pink, 5],
  [AppTheme.BlackBlue, 6],
])

const THEMES_BY_CODE: ReadonlyMap<number, AppTheme> = new Map(
  [...THEME_CODES].map(([theme, code]) => [code, theme]),
)

/** The code stored for `theme`. */
export function themeCodeOf(theme: AppTheme): number {
  return THEME_CODES.get(theme)!
}

/** The theme a stored code stands for; any code outside 1 to 6 gives `DarkMode`. */
export function themeOfCode(code: number): AppTheme {
  return THEMES_BY_CODE.get(code) ?? AppTheme.DarkMode
}

/**
 * Reads and writes the stored theme code. It holds nothing: make a new one for each call.
 */
export class SharePre {
  /**
   * The stored theme code, unchanged (no range check), or 1 when nothing is stored. Fails
   * when the store cannot be loaded or holds something other than an integer.
   */
  async getIsDark(): Promise<number> {
    const store = await preferences()
    return store.getInt(DARK_KEY) ?? NO_CODE_STORED
  }

  /**
   * Stores `code`. Completes as soon as the store has taken it, without waiting for the
   * device write, and without waiting for the stored values to load: a code chosen while
   * they cannot be read is still written.
   */
  setIsDark(code: number): Promise<void> {
    // A refused value rejects the completion rather than throwing at the caller.
    return new Promise((resolve) => {
      setPreferenceInt(DARK_KEY, code)
      resolve()
    })
  }
}
