/*
 * Tests the side drawer through its controller, clicks, keys and touches, reading its state back
 * from the inline styles it writes. Opening or closing changes the open state at once, while the
 * slide moves only as the manual clock is run. A fixture is rendered before each test and keeps
 * its controller in a shared variable; the last test unmounts it and renders a layout of its own
 * to reach the moment before the content is built.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact'
import { render as preactRender } from 'preact'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backToClaim, isBackClaimed } from './backActions'
import type { ManualClock } from '../device/manualClock'
import { installFakes } from '../../testing/fakes'
import {
  DRAWER_FLING_VELOCITY,
  DRAWER_SETTLE_MS,
  DrawerLayout,
  settlesOpen,
  useDrawerController,
  type DrawerController,
} from './drawer'

let clock: ManualClock
let controller: DrawerController
/**
 * Shared by the tests, so it is emptied in place before each one.
 */
const entryTaps: string[] = []

function Fixture() {
  controller = useDrawerController()
  return (
    <DrawerLayout
      controller={controller}
      drawerBackground={0xff0d1723}
      drawer={
        <div>
          {['One', 'Two', 'Three'].map((name) => (
            <button key={name} onClick={() => entryTaps.push(name)}>
              {name}
            </button>
          ))}
        </div>
      }
    >
      <button onClick={controller.open}>Menu</button>
    </DrawerLayout>
  )
}

const drawer = () => document.querySelector<HTMLElement>('.k-drawer')!
const scrim = () => document.querySelector<HTMLElement>('.k-drawer-scrim')!
const page = () => document.querySelector<HTMLElement>('.k-drawer-page')!
/** How far out the drawer is, from its transform: 0 closed, 1 open. */
const position = () =>
  1 + Number(/translateX\((-?[\d.]+)%\)/.exec(drawer().style.transform)![1]) / 100
const hidden = () => drawer().style.visibility === 'hidden'
const run = (ms: number) => act(() => clock.frame(ms))

beforeEach(() => {
  clock = installFakes().clock
  entryTaps.length = 0
  render(<Fixture />)
})

afterEach(() => {
  cleanup()
  while (backToClaim()) {
    // Leave no claim behind for the next test.
  }
})

describe('settlesOpen', () => {
  // The rows sit on both sides of each limit. At 0.1 out, 364 px/s is no fling and the position
  // closes it, while 365 opens it; at 0.9 out, -365 closes it although it is almost fully open.
  it.each([
    [0.49, 0, false],
    [0.5, 0, true],
    [0.9, DRAWER_FLING_VELOCITY - 1, true],
    [0.1, DRAWER_FLING_VELOCITY - 1, false],
    [0.1, DRAWER_FLING_VELOCITY, true],
    [0.9, -DRAWER_FLING_VELOCITY, false],
    [0.9, -(DRAWER_FLING_VELOCITY - 1), true],
  ])('at %f with %f px/s opens: %s', (at, velocity, open) => {
    expect(settlesOpen(at, velocity)).toBe(open)
  })
})

describe('DrawerLayout', () => {
  it('is hidden at rest, and slides in over the settle time when opened', async () => {
    expect(hidden()).toBe(true)
    // Closed, the transform is translateX(-100%), which `position` reads as 1 + -100 / 100 = 0.
    expect(position()).toBe(0)
    await act(() => controller.open())
    expect(controller.isOpen).toBe(true)
    // Shown before any frame has run, because the focus cannot move into a hidden drawer.
    expect(hidden()).toBe(false)
    await run(DRAWER_SETTLE_MS / 2)
    // Half the time is more than half the way, since the slide decelerates: 1 - (1 - 0.5) ** 3 =
    // 0.875.
    expect(position()).toBeGreaterThan(0.5)
    expect(position()).toBeLessThan(1)
    // Compared loosely because the drawer's position has been through a percentage and back, while
    // the scrim's opacity is the plain number.
    expect(Number(scrim().style.opacity)).toBeCloseTo(position(), 6)
    await run(DRAWER_SETTLE_MS / 2)
    // Exact, as the last step sets the target itself instead of a computed value.
    expect(position()).toBe(1)
    expect(scrim().style.opacity).toBe('1')
  })

  it('closed part of the way in, it slides back from there in its share of the time', async () => {
    await act(() => controller.open())
    await run(DRAWER_SETTLE_MS / 2)
    const reached = position()
    await act(() => controller.close())
    expect(controller.isOpen).toBe(false)
    // From 0.875 the way back takes 250 * 0.875 = 218.75 ms. Two milliseconds before that the
    // drawer is almost closed but still showing, and the next two finish it.
    await run(DRAWER_SETTLE_MS * reached - 2)
    expect(hidden()).toBe(false)
    expect(position()).toBeGreaterThan(0)
    await run(2)
    expect(position()).toBe(0)
    expect(hidden()).toBe(true)
  })

  it('makes the page inert and claims the back action only while open', async () => {
    expect(page().hasAttribute('inert')).toBe(false)
    expect(isBackClaimed()).toBe(false)
    await act(() => controller.open())
    expect(page().hasAttribute('inert')).toBe(true)
    expect(drawer().getAttribute('aria-modal')).toBe('true')
    expect(isBackClaimed()).toBe(true)

    await act(() => void backToClaim())
    expect(controller.isOpen).toBe(false)
    expect(page().hasAttribute('inert')).toBe(false)
    expect(isBackClaimed()).toBe(false)

    await act(() => controller.open())
    // Closing by the controller must give up the claim as well, not only closing by the back
    // action.
    await act(() => controller.close())
    expect(isBackClaimed()).toBe(false)
  })

  it('closes on a click on the scrim, not on clicks on its entries', async () => {
    await act(() => controller.open())
    fireEvent.click(screen.getByText('One'))
    fireEvent.click(screen.getByText('Three'))
    await run(DRAWER_SETTLE_MS)
    expect(entryTaps).toEqual(['One', 'Three'])
    expect(controller.isOpen).toBe(true)
    // The scrim lies beside the drawer in the tree, not around it, so clicks on the entries never
    // bubble to its handler.
    fireEvent.click(scrim())
    expect(controller.isOpen).toBe(false)
  })

  it('takes the focus in, keeps Tab inside, and gives it back on Escape', async () => {
    const opener = screen.getByText('Menu')
    // Focused by hand, because `fireEvent.click` sends only the click and does not move the focus
    // as a real press would.
    opener.focus()
    await act(() => void fireEvent.click(opener))
    expect(document.activeElement).toBe(screen.getByText('One'))

    const tab = (shiftKey = false) =>
      fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey })
    // The last entry, from which Tab must wrap to the first; Shift+Tab from there wraps back.
    screen.getByText('Three').focus()
    tab()
    expect(document.activeElement).toBe(screen.getByText('One'))
    tab(true)
    expect(document.activeElement).toBe(screen.getByText('Three'))

    // Sent from the focused entry, since the drawer hears keys only as they bubble up from inside
    // it.
    await act(() => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }))
    expect(controller.isOpen).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('leaves the focus alone on close when it was moved out of the drawer meanwhile', async () => {
    const opener = screen.getByText('Menu')
    opener.focus()
    await act(() => controller.open())
    const elsewhere = document.createElement('button')
    document.body.append(elsewhere)
    elsewhere.focus()
    await act(() => controller.close())
    expect(document.activeElement).toBe(elsewhere)
    // Added to the body outside the rendered tree, so the library's cleanup would not remove it.
    elsewhere.remove()
  })
})

describe('DrawerLayout content', () => {
  it('pulled out before its content is built, the drawer has it as it comes', async () => {
    // Unmounts the fixture, so that `drawer()` finds the layout rendered below and not the first
    // one.
    cleanup()
    function Early() {
      return (
        <DrawerLayout drawerBackground={0xff0d1723} drawer={<button>Entry</button>}>
          <p>Page</p>
        </DrawerLayout>
      )
    }
    // Rendered outside act, so that nothing after the first frame has run yet.
    const root = document.createElement('div')
    document.body.append(root)
    // Layout effects run within this call, so the touch listeners are attached when it returns;
    // the effect that builds the content is still waiting.
    preactRender(<Early />, root)
    const layout = root.querySelector<HTMLElement>('.k-drawer-layout')!
    const at = (clientX: number) => ({ changedTouches: [{ identifier: 1, clientX, clientY: 100 }] })
    // 5 is within the 20 wide edge, so the touch may pull the drawer. The move to 60 goes 55
    // across and 0 down, which turns it into a drag; its first paint shows the drawer and asks for
    // the content.
    fireEvent.touchStart(layout, at(5))
    fireEvent.touchMove(layout, at(60))
    expect(hidden()).toBe(false)
    // Preact renders the state change in a microtask, so one turn is enough for the content to
    // appear.
    await Promise.resolve()
    expect(drawer().textContent).toBe('Entry')
    // Unmounts by hand, as the library's cleanup does not know of a tree rendered without it.
    preactRender(null, root)
    root.remove()
  })
})
