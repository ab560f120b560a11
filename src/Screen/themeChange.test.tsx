import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { AppTheme, themeRecordOf } from '../appTheme'
import { ThemeBloc } from '../bloc/theme_bloc'
import { ThemeChanged } from '../bloc/theme_event'
import { BlocProvider, useBloc } from '../platform/state/blocScope'
import type { ManualClock } from '../platform/device/manualClock'
import { Navigator, PAGE_TRANSITION_MS, useNavigator } from '../platform/ui/navigator'
import { preferencesBackend, type PreferencesBackend } from '../platform/device/preferences'
import { installFakes } from '../testing/fakes'
import { Theme_Change } from './themeChange'
import { settle } from '../testing/settle'

let bloc: ThemeBloc
function OpensThePicker() {
  bloc = useBloc(ThemeBloc)
  const navigator = useNavigator()
  return <button onClick={() => navigator.push(<Theme_Change />)}>open</button>
}

/** The root as the app has it, with the picker pushed over the first page. */
async function openPicker() {
  render(
    <BlocProvider create={() => new ThemeBloc()}>
      <Navigator firstPage={<OpensThePicker />} />
    </BlocProvider>,
  )
  await act(() => screen.getByText('open').click())
  await act(() => clock.frame(PAGE_TRANSITION_MS))
}

const previewOf = (theme: string) => screen.getByRole('button', { name: theme })

let clock: ManualClock
let logged: unknown[]
const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')!

beforeEach(() => {
  ;({ clock, logged } = installFakes())
  Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true })
  history.replaceState(null, '')
})

afterEach(() => {
  cleanup()
  Object.defineProperty(Element.prototype, 'animate', animate)
})

describe('Theme_Change', () => {
  it('shows the six previews in table order, each a button named in words for its theme', async () => {
    await openPicker()
    const previews = screen.getAllByRole('button').filter((b) => b.tagName === 'IMG')
    expect(previews.map((p) => p.getAttribute('alt'))).toEqual([
      'Light mode',
      'Dark mode',
      'Orage',
      'Violet',
      'Pink',
      'Black blue',
    ])
    expect(previews.map((p) => p.getAttribute('src'))).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `assets/images/Layer${n}.png`),
    )
  })

  it('marks the theme in force as pressed, for assistive technology alone', async () => {
    await openPicker()
    const pressed = () =>
      screen
        .getAllByRole('button')
        .filter((b) => b.getAttribute('aria-pressed') === 'true')
        .map((b) => b.getAttribute('alt'))
    expect(pressed()).toEqual(['Dark mode'])
    expect(previewOf('Orage').getAttribute('aria-pressed')).toBe('false')
    const look = previewOf('Orage').getAttribute('style')
    await act(async () => {
      bloc.add(new ThemeChanged(AppTheme.Orage))
      await settle()
    })
    expect(pressed()).toEqual(['Orage'])
    expect(previewOf('Orage').getAttribute('style')).toBe(look)
  })

  it('Escape goes back, as the back arrow does, and nothing is chosen', async () => {
    await openPicker()
    await act(() => void fireEvent.keyDown(previewOf('Pink'), { key: 'Escape' }))
    await act(() => clock.frame(PAGE_TRANSITION_MS))
    expect(screen.queryByRole('button', { name: 'Pink' })).toBeNull()
    expect(screen.getByText('open')).toBeTruthy()
    expect(bloc.state.themeData).toBe(themeRecordOf(AppTheme.DarkMode))
  })

  it('a tap sends the theme, starts the store write and closes, all in its own step', async () => {
    const writes: [string, string][] = []
    const backend: PreferencesBackend = {
      // The stored values never load: the write must not wait for them.
      loadAll: () => new Promise(() => {}),
      write: (key, value) => {
        writes.push([key, value])
        return Promise.resolve()
      },
    }
    preferencesBackend.set(backend)
    await openPicker()
    const page = previewOf('Orage').closest('.k-page')!

    // A plain click, so that nothing runs after it before the checks.
    previewOf('Orage').dispatchEvent(new MouseEvent('click', { bubbles: true }))
    expect(bloc.state.themeData).toBe(themeRecordOf(AppTheme.DarkMode))
    expect(writes).toEqual([['dark', '3']])
    expect(page.hasAttribute('inert')).toBe(true)

    await settle()
    expect(bloc.state.themeData).toBe(themeRecordOf(AppTheme.Orage))
    await act(() => clock.frame(PAGE_TRANSITION_MS))
    expect(screen.queryByRole('button', { name: 'Orage' })).toBeNull()
    expect(logged).toEqual([])
  })

  it.each([AppTheme.Pink, AppTheme.DarkMode])(
    'with every read of the store failing, %s is applied and still stored',
    async (theme) => {
      const writes: [string, string][] = []
      preferencesBackend.set({
        loadAll: () => Promise.reject(new Error('store unreachable')),
        write: (key, value) => {
          writes.push([key, value])
          return Promise.resolve()
        },
      })
      const code = theme === AppTheme.Pink ? '5' : '1'
      await openPicker()
      // The start-up read failed, as it would have on the home screen.
      bloc.persistence.restore()
      await settle()
      expect(logged).toEqual([new Error('store unreachable')])
      await act(() => previewOf(theme === AppTheme.Pink ? 'Pink' : 'Dark mode').click())
      await settle()
      expect(bloc.state.themeData).toBe(themeRecordOf(theme))
      expect(writes).toEqual([['dark', code]])
      await act(() => clock.frame(PAGE_TRANSITION_MS))
      expect(screen.queryByRole('button', { name: 'Pink' })).toBeNull()
    },
  )
})
