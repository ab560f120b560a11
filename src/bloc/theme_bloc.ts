import { AppTheme, themeRecordOf } from '../appTheme'
import { Bloc } from '../platform/state/bloc'
import { ThemeChanged, type ThemeEvent } from './theme_event'
import { ThemePersistence } from './theme_persistence'
import { ThemeState } from './theme_state'

/**
 * Holds the theme in force; starts in `DarkMode` and follows `ThemeChanged` events. Its
 * `persistence` restores the stored theme and stores each one the user chooses.
 */
export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  readonly persistence = new ThemePersistence((theme) => this.add(new ThemeChanged(theme)))

  constructor() {
    super(new ThemeState(themeRecordOf(AppTheme.DarkMode)), mapEventToState)
  }
}

function* mapEventToState(event: ThemeEvent): Iterable<ThemeState> {
  if (event instanceof ThemeChanged) yield new ThemeState(themeRecordOf(event.theme))
}
