import type { AppTheme } from '../appTheme'
import { logUncaught, unawaited } from '../platform/device/errorLog'
import { preferences } from '../platform/device/preferences'
import { SharePre, themeCodeOf, themeOfCode } from '../util/sharePre'

/**
 * Binds the theme in force to the stored theme code: the stored theme is read once, at start,
 * and every theme the user chooses is stored. Applying a theme is the `ThemeBloc`'s own
 * `ThemeChanged`, given here as `apply`.
 */
export class ThemePersistence {
  private restored = false

  constructor(private readonly apply: (theme: AppTheme) => void) {}

  /**
   * Reads the stored theme code and applies its theme (a code outside 1 to 6 gives `DarkMode`).
   * Only the first call reads; a failed read applies nothing and goes to the log.
   */
  restore(): void {
    if (this.restored) return
    this.restored = true
    new SharePre().getIsDark().then((code) => this.apply(themeOfCode(code)), logUncaught)
  }

  /**
   * Applies `theme` and stores its code, also when it is the theme in force. The write does not
   * wait for the stored values to load, nor depend on their load having worked.
   */
  choose(theme: AppTheme): void {
    this.apply(theme)
    unawaited(new SharePre().setIsDark(themeCodeOf(theme)))
  }
}

/**
 * Starts loading the device's stored values ahead of the start-up read, so that it finds them
 * in memory; resolves once they are in, or the load failed (the read then tries again and
 * reports it).
 */
export function preloadStoredTheme(): Promise<void> {
  return preferences().then(
    () => {},
    () => {},
  )
}
