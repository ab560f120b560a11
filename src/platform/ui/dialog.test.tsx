/*
 * Tests modal dialogs through a small app, a page under a theme inside a dialog layer, checking
 * how they resolve, stack, hold the focus and claim the back action. Rendering the page puts its
 * opener function into a variable shared by the tests, so the app must be rendered before a dialog
 * is opened that way. A closed dialog stays in the document until the manual clock has run its
 * exit time. The list of mounted layers outlives a test, so each test's tree has to be unmounted
 * after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backToClaim, isBackClaimed } from './backActions'
import type { ManualClock } from '../device/manualClock'
import { installFakes } from '../../testing/fakes'
import {
  AlertDialog,
  DIALOG_EXIT_MS,
  DialogLayer,
  showDialog,
  useShowDialog,
  type DialogOptions,
  type DialogRender,
} from './dialog'
import { DEFAULT_LIGHT_THEME, Theme, useTheme, type ThemeData } from './theme'

/**
 * The primary and the dialog fill differ, so a test can tell the theme read by the content from
 * the fill of the surface.
 */
const GREEN: ThemeData = {
  ...DEFAULT_LIGHT_THEME,
  primary: 0xff00aa00,
  dialogBackground: 0xff00ff00,
}
const RED: ThemeData = { ...DEFAULT_LIGHT_THEME, primary: 0xffaa0000, dialogBackground: 0xffff0000 }

type Open = <T>(
  render: DialogRender<T>,
  options: Omit<DialogOptions, 'theme'>,
) => Promise<T | undefined>
/**
 * Set whenever `Page` renders. The function reads the theme at the moment of the call, so it need
 * not be fetched again after a theme change.
 */
let open: Open

/** A page that opens its dialogs from its place under a theme layer. */
function Page() {
  open = useShowDialog()
  return <button>Behind</button>
}

function app(theme: ThemeData) {
  return (
    <DialogLayer>
      <Theme data={theme}>
        <Page />
      </Theme>
    </DialogLayer>
  )
}

/** Shows the theme that the dialog sees. */
function ThemeProbe() {
  return <span data-testid="probe">{useTheme().primary.toString(16)}</span>
}

const okDialog: DialogRender<string> = (close) => (
  <AlertDialog
    title="Question"
    content={<ThemeProbe />}
    actions={<button onClick={() => close('ok')}>OK</button>}
  />
)

let clock: ManualClock
const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')
const routes = () => document.querySelectorAll('.k-dialog-route')
/**
 * The layer sets `inert` on the wrapper around its children, not on the button, so the ancestors
 * have to be searched.
 */
const behindInert = () => screen.getByText('Behind').closest('[inert]') !== null

beforeEach(() => {
  clock = installFakes().clock
  // Without the animation API the transitions run on the clock, so the test says when they end.
  Object.defineProperty(Element.prototype, 'animate', { value: undefined, configurable: true })
})

afterEach(() => {
  // Unmounting takes the layer out of the module's list; a layer left there would stop
  // `showDialog` from throwing in the last test.
  cleanup()
  if (animate) Object.defineProperty(Element.prototype, 'animate', animate)
  else delete (Element.prototype as { animate?: unknown }).animate
})

describe('showDialog', () => {
  it('resolves with the result given to close; the app is inert only while it is open', async () => {
    render(app(GREEN))
    // Starts as a string because undefined is itself a possible result of a closed dialog.
    let result: string | undefined = 'not yet'
    await act(() => {
      void open(okDialog, { barrierDismissible: false }).then((r) => (result = r))
    })
    expect(behindInert()).toBe(true)
    expect(result).toBe('not yet')

    await act(() => void fireEvent.click(screen.getByText('OK')))
    expect(result).toBe('ok')
    // The app is usable again at once, although the route is still in the document: a closing
    // entry no longer counts as the top one.
    expect(behindInert()).toBe(false)
    // It fades out, taking no input, then goes.
    expect(routes()[0]!.hasAttribute('inert')).toBe(true)
    await act(() => clock.frame(DIALOG_EXIT_MS))
    expect(routes()).toHaveLength(0)
  })

  it.each([
    [true, 'closes'],
    [false, 'stays'],
  ])('with barrierDismissible %s, a barrier tap or Escape: it %s', async (dismissible, what) => {
    render(app(GREEN))
    for (const dismiss of [
      () => void fireEvent.click(document.querySelector('.k-dialog-barrier')!),
      () => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }),
    ]) {
      // A new object for each round, so the callback of one round's dialog cannot mark the next
      // one closed.
      const dialog = { closed: false }
      await act(() => {
        void open(okDialog, { barrierDismissible: dismissible }).then(() => (dialog.closed = true))
      })
      await act(dismiss)
      await act(() => clock.frame(DIALOG_EXIT_MS))
      expect(dialog.closed).toBe(what === 'closes')
      // A dialog that stayed is closed by its button, and the next frame ends its exit. Otherwise
      // the next round would start with an old route still in the document.
      if (!dialog.closed) await act(() => void fireEvent.click(screen.getByText('OK')))
      await act(() => clock.frame(DIALOG_EXIT_MS))
    }
  })

  it('keeps the theme in force where it opened, after the theme changes', async () => {
    const { rerender } = render(app(GREEN))
    await act(() => void open(okDialog, { barrierDismissible: true }))
    // The rerender changes the theme under the open dialog; its route supplies the theme captured
    // in its options, so the probe still reads ff00aa00.
    rerender(app(RED))
    expect(screen.getByTestId('probe').textContent).toBe('ff00aa00')
    // The default fill is the captured theme's dialogBackground.
    expect(screen.getByRole('alertdialog').style.background).toMatch(/#00ff00|rgb\(0, 255, 0\)/)
    await act(() => void fireEvent.click(screen.getByText('OK')))
    // The first dialog has to be gone before the next opens, since `getByTestId` throws when it
    // finds two probes.
    await act(() => clock.frame(DIALOG_EXIT_MS))
    await act(() => void open(okDialog, { barrierDismissible: true }))
    expect(screen.getByTestId('probe').textContent).toBe('ffaa0000')
  })

  it('stacks: the newest is on top, the back action closes it first and Escape only it', async () => {
    render(app(GREEN))
    const closed: string[] = []
    const named = (name: string) => (close: () => void) => (
      <AlertDialog title={name} content={<button onClick={close}>Close {name}</button>} />
    )
    // Both open before either has rendered, so the focus noted as the opener of the second is not
    // inside the first.
    await act(() => {
      void open(named('First'), { barrierDismissible: true }).then(() => closed.push('First'))
      void open(named('Second'), { barrierDismissible: true }).then(() => closed.push('Second'))
    })
    const [first, second] = routes()
    expect(first!.hasAttribute('inert')).toBe(true)
    expect(second!.hasAttribute('inert')).toBe(false)
    expect(document.activeElement?.textContent).toBe('Close Second')

    await act(() => void backToClaim())
    expect(closed).toEqual(['Second'])
    // The first dialog becomes the top one as soon as the second is closing, without waiting for
    // the exit to end.
    expect(first!.hasAttribute('inert')).toBe(false)
    expect(document.activeElement?.textContent).not.toBe('Close Second')

    // Sent from the body because the layer listens on the document, so Escape works even when the
    // focus is not inside the dialog.
    await act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }))
    expect(closed).toEqual(['Second', 'First'])
    expect(isBackClaimed()).toBe(false)
  })

  it('moves the focus into the dialog and gives it back to the opener', async () => {
    render(app(GREEN))
    const opener = screen.getByText('Behind')
    // The opener is noted at the moment `showDialog` is called, so the button must have the focus
    // before that.
    opener.focus()
    await act(() => void open(okDialog, { barrierDismissible: true }))
    expect(document.activeElement).toBe(screen.getByText('OK'))
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' })
    expect(document.activeElement).toBe(screen.getByText('OK'))
    await act(() => void fireEvent.click(screen.getByText('OK')))
    // Checked before the clock moves: the focus goes back when the closing starts, not when the
    // fade ends.
    expect(document.activeElement).toBe(opener)
    await act(() => clock.frame(DIALOG_EXIT_MS))

    // With nothing to focus inside, the dialog itself takes the focus.
    await act(
      () => void open(() => <AlertDialog content="Text only" />, { barrierDismissible: true }),
    )
    expect(document.activeElement).toBe(screen.getByRole('alertdialog'))
  })

  it('names itself for assistive technology by its title, or by its label without one', async () => {
    render(app(GREEN))
    await act(() => void open(okDialog, { barrierDismissible: true }))
    const alert = screen.getByRole('alertdialog', { name: 'Question' })
    expect(alert.getAttribute('aria-modal')).toBe('true')
    // The title's id is built from the entry's key, so dialogs stacked in one layer do not share
    // an id.
    expect(document.getElementById(alert.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Question',
    )
    await act(
      () =>
        void open(() => <AlertDialog content="x" />, {
          barrierDismissible: true,
          role: 'dialog',
          label: 'Notice',
        }),
    )
    const plain = screen.getByRole('dialog', { name: 'Notice' })
    expect(plain.hasAttribute('aria-labelledby')).toBe(false)
    // No actions given: no actions row.
    expect(plain.querySelector('.k-dialog-actions')).toBeNull()
    // The first dialog is still open underneath, and it was given an action, so it shows the row
    // that the second lacks.
    expect(alert.querySelector('.k-dialog-actions')).not.toBeNull()
  })

  it('needs a mounted layer; one that goes closes its dialogs', async () => {
    // The error is thrown before the promise is made, so the call itself throws and there is no
    // rejection to await.
    expect(() => showDialog(okDialog, { barrierDismissible: true, theme: GREEN })).toThrow(
      /DialogLayer/,
    )
    const { unmount } = render(app(GREEN))
    let result: string | undefined = 'open'
    await act(() => {
      void open(okDialog, { barrierDismissible: false }).then((r) => (result = r))
    })
    // The layer marks itself unmounted before it closes its entries, so closing them asks for no
    // further render.
    unmount()
    // The promise is already resolved by the unmount; this one turn of the microtask queue lets
    // its `then` callback store the result.
    await Promise.resolve()
    expect(result).toBeUndefined()
    expect(isBackClaimed()).toBe(false)
  })
})
