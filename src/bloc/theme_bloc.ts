import { AppTheme, themeRecordOf } from '../appTheme'
import { Bloc } from '../platform/state/bloc'
import { ThemeChanged, type ThemeEvent } from './theme_event'
import { ThemeState } from './theme_state'

/** Holds the theme in force; starts in `DarkMode` and follows `ThemeChanged` events. */
export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  constructor() {
    super(new ThemeState(themeRecordOf(AppTheme.DarkMode)), mapEventToState)
  }
}

function* mapEventToState(event: ThemeEvent): Iterable<ThemeState> {
  if (event instanceof ThemeChanged) yield new ThemeState(themeRecordOf(event.theme))
}
