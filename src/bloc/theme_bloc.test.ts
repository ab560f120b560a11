import { describe, expect, it, vi } from 'vitest'
import { APP_THEMES, AppTheme, themeRecordOf } from '../appTheme'
import { ThemeBloc } from './theme_bloc'
import { ThemeChanged } from './theme_event'
import { ThemeState } from './theme_state'
import { settle } from '../testing/settle'

describe('ThemeChanged and ThemeState', () => {
  it('compare and hash by content', () => {
    const light = new ThemeChanged(AppTheme.LightMode)
    expect(light.equals(new ThemeChanged(AppTheme.LightMode))).toBe(true)
    expect(light.hashCode()).toBe(new ThemeChanged(AppTheme.LightMode).hashCode())
    expect(light.equals(new ThemeChanged(AppTheme.DarkMode))).toBe(false)

    const pink = new ThemeState(themeRecordOf(AppTheme.Pink))
    // A copy that agrees slot by slot is equal, not only the shared record itself.
    const copy = new ThemeState(structuredClone({ ...themeRecordOf(AppTheme.Pink) }))
    expect(pink.equals(copy)).toBe(true)
    expect(pink.hashCode()).toBe(copy.hashCode())
  })

  it('no two themes give equal states or events', () => {
    const states = APP_THEMES.map((t) => new ThemeState(themeRecordOf(t)))
    const events = APP_THEMES.map((t) => new ThemeChanged(t))
    for (let i = 0; i < states.length; i++) {
      for (let j = 0; j < states.length; j++) {
        expect(states[i]!.equals(states[j])).toBe(i === j)
        expect(events[i]!.equals(events[j])).toBe(i === j)
      }
    }
    expect(new Set(states.map((s) => s.hashCode())).size).toBe(6)
  })
})

describe('ThemeBloc', () => {
  it('starts in DarkMode', () => {
    expect(new ThemeBloc().state.themeData).toBe(themeRecordOf(AppTheme.DarkMode))
  })

  it('handles an event only after the sender step, and tells listeners later again', async () => {
    const bloc = new ThemeBloc()
    const heard: ThemeState[] = []
    bloc.listen((s) => heard.push(s))
    bloc.add(new ThemeChanged(AppTheme.Orage))
    expect(bloc.state.themeData).toBe(themeRecordOf(AppTheme.DarkMode))
    await Promise.resolve()
    expect(bloc.state.themeData).toBe(themeRecordOf(AppTheme.Orage))
    expect(heard).toEqual([])
    await settle()
    expect(heard.map((s) => s.themeData)).toEqual([themeRecordOf(AppTheme.Orage)])
  })

  it.each([
    ['DarkMode right after start', [AppTheme.DarkMode], [], AppTheme.DarkMode],
    [
      'Orage then Pink',
      [AppTheme.Orage, AppTheme.Pink],
      [AppTheme.Orage, AppTheme.Pink],
      AppTheme.Pink,
    ],
    ['Orage twice', [AppTheme.Orage, AppTheme.Orage], [AppTheme.Orage], AppTheme.Orage],
    [
      'back and forth',
      [AppTheme.Violet, AppTheme.DarkMode, AppTheme.DarkMode],
      [AppTheme.Violet, AppTheme.DarkMode],
      AppTheme.DarkMode,
    ],
  ])('%s', async (_name, sent, told, last) => {
    const bloc = new ThemeBloc()
    const heard: AppTheme[] = []
    bloc.listen((s) => heard.push(APP_THEMES.find((t) => themeRecordOf(t) === s.themeData)!))
    for (const theme of sent) bloc.add(new ThemeChanged(theme))
    await settle()
    expect(heard).toEqual(told)
    expect(bloc.state.themeData).toBe(themeRecordOf(last))
  })

  it('a listener hears only states accepted after it started listening', async () => {
    const bloc = new ThemeBloc()
    bloc.add(new ThemeChanged(AppTheme.Orage))
    await settle()
    const late = vi.fn<(state: ThemeState) => void>()
    bloc.listen(late)
    bloc.add(new ThemeChanged(AppTheme.Pink))
    await settle()
    expect(late).toHaveBeenCalledTimes(1)
    expect(late.mock.calls[0]![0].themeData).toBe(themeRecordOf(AppTheme.Pink))
  })

  it('after close it handles nothing and tells nobody', async () => {
    const bloc = new ThemeBloc()
    const listener = vi.fn()
    bloc.listen(listener)
    bloc.add(new ThemeChanged(AppTheme.Orage))
    bloc.close()
    bloc.add(new ThemeChanged(AppTheme.Pink))
    await settle()
    expect(listener).not.toHaveBeenCalled()
    expect(bloc.state.themeData).toBe(themeRecordOf(AppTheme.DarkMode))
  })
})
