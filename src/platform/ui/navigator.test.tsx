import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact'
import { useState } from 'preact/hooks'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppBar } from './appBar'
import type { ManualClock } from '../device/manualClock'
import { installFakes, type FakeSystemBack } from '../../testing/fakes'
import {
  Navigator,
  PAGE_TRANSITION_MS,
  useNavigator,
  type DevNavigator,
  type NavigatorHandle,
} from './navigator'
import { DEFAULT_LIGHT_THEME, Theme, useTheme, type ThemeData } from './theme'

const renders: Record<string, number> = {}

/** A page that counts its renders and keeps a state of its own. */
function CountingPage(props: { name: string; note?: string }) {
  renders[props.name] = (renders[props.name] ?? 0) + 1
  const [taps, setTaps] = useState(0)
  const theme = useTheme()
  return (
    <div data-page={props.name} data-canvas={theme.canvas}>
      <button onClick={() => setTaps(taps + 1)}>
        {props.name} tapped {taps} {props.note}
      </button>
    </div>
  )
}

let navigator: NavigatorHandle
function GrabNavigator() {
  navigator = useNavigator()
  return null
}

const THEMED: ThemeData = { ...DEFAULT_LIGHT_THEME, canvas: 0xff123456 }

/** The first page, counting its own renders too, around a themed page. */
function FirstPage(props: { note: string }) {
  renders.firstPage = (renders.firstPage ?? 0) + 1
  return (
    <Theme data={THEMED}>
      <GrabNavigator />
      <CountingPage name="first" note={props.note} />
    </Theme>
  )
}

function app(note = '') {
  return <Navigator firstPage={<FirstPage note={note} />} />
}

let clock: ManualClock
const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')!
let back: FakeSystemBack
const wrapperOf = (name: string) =>
  document.querySelector(`[data-page="${name}"]`)!.closest('.k-page')!
const settle = (ms: number) => act(() => clock.frame(ms))

beforeEach(() => {
  for (const key of Object.keys(renders)) delete renders[key]
  ;({ clock, back } = installFakes())
  // Without the animation API the transitions run on the clock, so the test says when they end.
  Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true })
  history.replaceState(null, '')
})

afterEach(() => {
  cleanup()
  Object.defineProperty(Element.prototype, 'animate', animate)
  vi.restoreAllMocks()
})

describe('Navigator', () => {
  it('neither a push nor a pop rebuilds the page below, which keeps its state', async () => {
    render(app())
    fireEvent.click(screen.getByText(/first tapped/))
    expect(screen.getByText(/first tapped 1/)).toBeTruthy()
    const firstNode = document.querySelector('[data-page="first"]')
    const rendersBefore = { ...renders }

    await act(() => navigator.push(<CountingPage name="second" />))
    await settle(PAGE_TRANSITION_MS)
    expect(screen.getByText(/second tapped 0/)).toBeTruthy()
    await act(() => {
      navigator.pop()
    })
    await settle(PAGE_TRANSITION_MS)

    expect(document.querySelector('[data-page="second"]')).toBeNull()
    expect(renders).toEqual({ ...rendersBefore, second: 1 })
    expect(document.querySelector('[data-page="first"]')).toBe(firstNode)
    expect(screen.getByText(/first tapped 1/)).toBeTruthy()
  })

  it('a rebuilt first page keeps its state and leaves the pushed page alone', async () => {
    const { rerender } = render(app('old'))
    fireEvent.click(screen.getByText(/first tapped/))
    await act(() => navigator.push(<CountingPage name="second" />))
    await settle(PAGE_TRANSITION_MS)
    fireEvent.click(screen.getByText(/second tapped/))
    const secondRenders = renders.second

    rerender(app('new'))
    expect(screen.getByText('first tapped 1 new')).toBeTruthy()
    expect(renders.second).toBe(secondRenders)
    expect(screen.getByText(/second tapped 1/)).toBeTruthy()
  })

  it('a pushed page lies outside the layers around the first page', async () => {
    render(app())
    await act(() => navigator.push(<CountingPage name="second" />))
    const canvasOf = (name: string) =>
      Number(document.querySelector(`[data-page="${name}"]`)!.getAttribute('data-canvas'))
    expect(canvasOf('first')).toBe(THEMED.canvas)
    expect(canvasOf('second')).toBe(DEFAULT_LIGHT_THEME.canvas)
  })

  it('a closing page is cut off from input at once, and gone once its transition ends', async () => {
    render(app())
    await act(() => navigator.push(<CountingPage name="second" />))
    await settle(PAGE_TRANSITION_MS)
    expect(wrapperOf('first').hasAttribute('inert')).toBe(true)
    expect(wrapperOf('first').classList.contains('k-page-hidden')).toBe(true)
    expect(wrapperOf('second').hasAttribute('inert')).toBe(false)

    // Checked inside the same step as the pop, before any render.
    let inertInStep = false
    await act(() => {
      navigator.pop()
      inertInStep = wrapperOf('second').hasAttribute('inert')
    })
    expect(inertInStep).toBe(true)
    expect(wrapperOf('second').classList.contains('k-page-leaving')).toBe(true)
    expect(wrapperOf('first').hasAttribute('inert')).toBe(false)
    expect(wrapperOf('first').classList.contains('k-page-hidden')).toBe(false)

    await settle(PAGE_TRANSITION_MS - 1)
    expect(document.querySelector('[data-page="second"]')).not.toBeNull()
    await settle(1)
    expect(document.querySelector('[data-page="second"]')).toBeNull()
  })

  it('the first page is never closed; a second pop closes the page below the closing one', async () => {
    render(app())
    expect(navigator.canPop()).toBe(false)
    expect(navigator.pop()).toBe(false)
    await act(() => {
      navigator.push(<CountingPage name="second" />)
      navigator.push(<CountingPage name="third" />)
    })
    let results: boolean[] = []
    await act(() => {
      results = [navigator.pop(), navigator.pop(), navigator.pop()]
    })
    expect(results).toEqual([true, true, false])
    expect(navigator.canPop()).toBe(false)
    expect(document.querySelector('[data-page="first"]')).not.toBeNull()
  })

  it('keeps one history entry per open page: a pop in the app takes it back out', async () => {
    render(app())
    const length = history.length
    await act(() => navigator.push(<CountingPage name="second" />))
    expect(history.length).toBe(length + 1)
    expect(history.state).toEqual({ kestrunePage: 1 })
    await act(() => {
      navigator.pop()
    })
    expect(history.state).toBeNull()
    // Pushing again reuses the place: the forward entry is replaced, not added to.
    await act(() => navigator.push(<CountingPage name="third" />))
    expect(history.length).toBe(length + 1)
  })

  it("the browser's back closes the top page, and only that one", async () => {
    render(app())
    await act(() => {
      navigator.push(<CountingPage name="second" />)
      navigator.push(<CountingPage name="third" />)
    })
    await settle(PAGE_TRANSITION_MS)
    await act(() => history.back())
    await settle(PAGE_TRANSITION_MS)
    expect(document.querySelector('[data-page="third"]')).toBeNull()
    expect(document.querySelector('[data-page="second"]')).not.toBeNull()
    expect(history.state).toEqual({ kestrunePage: 1 })
  })

  it("the phone's back closes the top page, and on the first page leaves the app", async () => {
    const { unmount } = render(app())
    await act(() => navigator.push(<CountingPage name="second" />))

    await act(() => void back.press())
    await settle(PAGE_TRANSITION_MS)
    expect(document.querySelector('[data-page="second"]')).toBeNull()
    expect(back.left).toBe(0)

    await act(() => void back.press())
    expect(back.left).toBe(1)
    // Effect clean-ups of an unmounted tree run after the next paint.
    await act(() => Promise.resolve(unmount()))
    expect(back.listeners).toBe(0)
  })

  it('the dev handle opens a page component', async () => {
    render(app())
    const dev = window.kestruneDev!.navigator as DevNavigator
    await act(() => dev.open(() => <CountingPage name="opened" />))
    expect(document.querySelector('[data-page="opened"]')).not.toBeNull()
  })
})

describe('AppBar', () => {
  it('shows the back arrow on a pushed page only; it closes the page', async () => {
    render(
      <Navigator
        firstPage={
          <>
            <GrabNavigator />
            <AppBar background={0xff000000} title="First" />
          </>
        }
      />,
    )
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull()
    await act(() => navigator.push(<AppBar background={0xff000000} title="Second" />))
    fireEvent.click(screen.getByRole('button', { name: 'Back' }))
    await settle(PAGE_TRANSITION_MS)
    expect(screen.queryByText('Second')).toBeNull()
    expect(screen.getByText('First')).toBeTruthy()
  })

  it('takes another leading button, or none', async () => {
    render(
      <Navigator
        firstPage={
          <>
            <GrabNavigator />
            <AppBar background={0xff000000} leading={<button>Menu</button>} title="First" />
          </>
        }
      />,
    )
    await act(() =>
      navigator.push(<AppBar background={0xff000000} leading={null} title="Second" />),
    )
    expect(screen.getByRole('button', { name: 'Menu' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull()
  })
})
