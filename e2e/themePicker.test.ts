import { expect, test, type Page } from '@playwright/test'
import { consoleErrors, frames, hostMethods, initBound, sendTheme, tap } from './support'

declare global {
  interface Window {
    /** What these tests record of the app's `ThemeBloc`. */
    themeLog?: { sent: string[]; states: string[] }
    /** The closing transition that a test holds, once it holds it. */
    heldTransitions?: Animation[]
    transitionHeld?: Promise<void>
  }
}

const STORED_KEY = 'CapacitorStorage.dark'
const arc = '[data-loading-view] .k-spinner-arc'
const pickerOf = (page: Page) => page.locator('[data-screen="theme-change"]')
/** The previews are named in words, not by the themes' own names. */
const SPOKEN: Record<string, string> = {
  LightMode: 'Light mode',
  DarkMode: 'Dark mode',
  Orage: 'Orage',
  Violet: 'Violet',
  Pink: 'Pink',
  BlackBlue: 'Black blue',
}
const tileOf = (page: Page, theme: string) =>
  page.getByRole('button', { name: SPOKEN[theme], exact: true })

/** Pushes the picker through the dev handle, once the picker's module has come. */
async function pushPicker(page: Page): Promise<void> {
  await page.waitForFunction(() => window.kestruneDev?.Theme_Change !== undefined)
  await page.evaluate(() => {
    const dev = window.kestruneDev!
    ;(dev.navigator as { open(page: unknown): void }).open(dev.Theme_Change)
  })
}

/** Pushes the picker and waits until it has fully come in, its previews drawn. */
async function openPicker(page: Page): Promise<void> {
  await pushPicker(page)
  const picker = pickerOf(page)
  await expect(picker).toBeVisible()
  await picker
    .locator('img')
    .evaluateAll((images: HTMLImageElement[]) => Promise.all(images.map((image) => image.decode())))
  await transitionsEnded(page)
}

/** Waits until no page of the stack is moving. */
function transitionsEnded(page: Page): Promise<unknown> {
  return page.evaluate(() =>
    Promise.all(
      [...document.querySelectorAll('.k-page')].flatMap((element) =>
        element.getAnimations().map((animation) => animation.finished),
      ),
    ),
  )
}

/** From now on, records every event sent to the `ThemeBloc` and every state it accepts. */
function recordThemes(page: Page): Promise<void> {
  return page.evaluate(() => {
    const { APP_THEMES, themeRecordOf } = window.kestruneDev!.appTheme as {
      APP_THEMES: string[]
      themeRecordOf: (theme: string) => unknown
    }
    type Bloc = {
      add(event: { theme: string }): void
      listen(listener: (state: { themeData: unknown }) => void): void
    }
    const bloc = window.kestruneDev!.themeBloc as Bloc
    const log = { sent: [] as string[], states: [] as string[] }
    window.themeLog = log
    const add = bloc.add.bind(bloc)
    bloc.add = (event) => {
      log.sent.push(event.theme)
      add(event)
    }
    bloc.listen((state) => {
      log.states.push(APP_THEMES.find((theme) => themeRecordOf(theme) === state.themeData)!)
    })
  })
}

const themeLog = (page: Page) => page.evaluate(() => window.themeLog!)
const storedCode = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORED_KEY)

/** The picker has gone and the browser history is back on the first page's entry. */
async function expectClosed(page: Page): Promise<void> {
  await expect(pickerOf(page)).toHaveCount(0)
  await expect.poll(() => page.evaluate(() => history.state as unknown)).toBeNull()
}

test.describe('theme picker', () => {
  test.beforeEach(async ({ page }) => {
    await initBound(page)
    await page.goto('/?host.init=hold')
    await expect(page.locator(arc)).toBeVisible()
    await recordThemes(page)
  })

  for (const [theme, code, accent] of [
    ['LightMode', '2', '#eaeaea'],
    ['DarkMode', '1', '#8e8e8e'],
    ['Orage', '3', '#282828'],
    ['Violet', '4', '#282828'],
    ['Pink', '5', '#282828'],
    ['BlackBlue', '6', '#282828'],
  ] as const) {
    test(`a tap on ${theme} applies it, stores ${code} and closes the picker`, async ({ page }) => {
      const errors = consoleErrors(page)
      await openPicker(page)
      await tileOf(page, theme).tap()
      await expectClosed(page)
      await expect(page.locator(arc)).toHaveAttribute('stroke', accent)
      // DarkMode is the theme in force at start: it is sent, but gives no new state.
      expect(await themeLog(page)).toEqual({
        sent: [theme],
        states: theme === 'DarkMode' ? [] : [theme],
      })
      expect(await storedCode(page)).toBe(code)
      await page.reload()
      await expect(page.locator(arc)).toBeVisible()
      expect(await storedCode(page)).toBe(code)
      expect(errors).toEqual([])
    })
  }

  test('the tile of the theme in force still stores and closes, with no new state', async ({
    page,
  }) => {
    await sendTheme(page, 'Violet')
    await expect(page.locator(arc)).toHaveAttribute('stroke', '#282828')
    await recordThemes(page)
    await openPicker(page)
    await tileOf(page, 'Violet').tap()
    await expectClosed(page)
    expect(await themeLog(page)).toEqual({ sent: ['Violet'], states: [] })
    expect(await storedCode(page)).toBe('4')
  })

  test('the preview of the theme in force is pressed, for assistive technology alone', async ({
    page,
  }) => {
    await sendTheme(page, 'Violet')
    await expect(page.locator(arc)).toHaveAttribute('stroke', '#282828')
    await openPicker(page)
    for (const theme of Object.keys(SPOKEN)) {
      await expect(tileOf(page, theme)).toHaveAttribute('aria-pressed', String(theme === 'Violet'))
    }
  })

  test('the back arrow closes the picker and sends and stores nothing', async ({ page }) => {
    await openPicker(page)
    const arrow = page.getByRole('button', { name: 'Back' })
    await expect(arrow).toHaveCSS('color', 'rgb(255, 255, 255)')
    await arrow.tap()
    await expectClosed(page)
    expect(await themeLog(page)).toEqual({ sent: [], states: [] })
    expect(await storedCode(page)).toBeNull()
    // The picker's history entry went with it: it can be opened and left again.
    await openPicker(page)
    await page.goBack()
    await expectClosed(page)
    expect(new URL(page.url()).search).toBe('?host.init=hold')
  })

  test("the browser's back closes the picker and sends and stores nothing", async ({ page }) => {
    await openPicker(page)
    await page.goBack()
    await expectClosed(page)
    expect(await themeLog(page)).toEqual({ sent: [], states: [] })
    expect(await storedCode(page)).toBeNull()
    await expect(page.locator(arc)).toBeVisible()
  })

  test('a picker closed while still coming in goes back out and is gone', async ({ page }) => {
    await page.waitForFunction(() => window.kestruneDev?.Theme_Change !== undefined)
    // Pushed and closed in one go, in the first frame in which it is seen coming in, however
    // slow the frames: a test's round trip between the two could outlast the transition.
    const wasComingIn = await page.evaluate(async () => {
      const dev = window.kestruneDev!
      ;(dev.navigator as { open(page: unknown): void }).open(dev.Theme_Change)
      const comingIn = () =>
        document
          .querySelector('[data-screen="theme-change"]')
          ?.closest('.k-page')
          ?.getAnimations()
          .some((a) => a.playState === 'running' && Number(a.currentTime) > 0) ?? false
      while (!comingIn()) await new Promise((resolve) => requestAnimationFrame(resolve))
      const picker = document.querySelector('[data-screen="theme-change"]')!.closest('.k-page')!
      const moving = picker.getAnimations().some((a) => a.playState === 'running')
      ;(window.kestruneDev!.navigator as { pop(): void }).pop()
      return moving
    })
    expect(wasComingIn).toBe(true)
    await expectClosed(page)
    expect(await themeLog(page)).toEqual({ sent: [], states: [] })
  })

  test('a reload with the picker open starts on the first page, on its own entry', async ({
    page,
  }) => {
    await openPicker(page)
    await page.reload()
    await expect(page.locator(arc)).toBeVisible()
    await expectClosed(page)
  })

  test('a closing picker takes no second tap', async ({ page }) => {
    await openPicker(page)
    const orage = (await tileOf(page, 'Orage').boundingBox())!
    const arrow = (await page.getByRole('button', { name: 'Back' }).boundingBox())!
    // Hold the closing transition at its first frame, so the next taps land while it runs.
    // Set going before the tap, frame by frame: the tap's click may come after the tap has
    // returned, or the whole transition before a later look (the one that brought the picker
    // in has ended).
    await page.evaluate(() => {
      window.transitionHeld = new Promise((resolve) => {
        const look = () => {
          const running = [...document.querySelectorAll('.k-page')].flatMap((element) =>
            element.getAnimations().filter((a) => a.playState === 'running'),
          )
          if (running.length === 0) return requestAnimationFrame(look)
          for (const animation of running) animation.pause()
          window.heldTransitions = running
          resolve()
        }
        requestAnimationFrame(look)
      })
    })
    await tileOf(page, 'LightMode').tap()
    await page.evaluate(() => window.transitionHeld)
    await expect(pickerOf(page)).toHaveCount(1)
    await tap(page, { x: orage.x + orage.width / 2, y: orage.y + orage.height / 2 })
    await tap(page, { x: arrow.x + arrow.width / 2, y: arrow.y + arrow.height / 2 })
    await expect(pickerOf(page)).toHaveCount(1)
    await page.evaluate(() => {
      for (const animation of window.heldTransitions!) animation.play()
    })
    await expectClosed(page)
    expect(await themeLog(page)).toEqual({ sent: ['LightMode'], states: ['LightMode'] })
    expect(await storedCode(page)).toBe('2')
  })

  test('only the drawn preview takes taps, its cut corners included', async ({ page }) => {
    await openPicker(page)
    const preview = (await tileOf(page, 'Pink').boundingBox())!
    const middleY = preview.y + preview.height / 2
    for (const [x, y] of [
      [preview.x - 5, middleY], // the inset on the left
      [preview.x + preview.width + 5, middleY], // the inset on the right, next to BlackBlue's
      [preview.x + preview.width / 2, preview.y - 5], // the inset between the rows
      [preview.x + preview.width / 2, preview.y + preview.height + 5], // the body below
    ]) {
      await tap(page, { x: x!, y: y! })
    }
    await frames(page)
    await expect(pickerOf(page)).toBeVisible()
    expect(await themeLog(page)).toEqual({ sent: [], states: [] })

    await page.touchscreen.tap(preview.x + 1, preview.y + 1)
    await expectClosed(page)
    expect(await themeLog(page)).toEqual({ sent: ['Pink'], states: ['Pink'] })
  })

  test('the picker looks the same whatever theme is in force', async ({ page }) => {
    await openPicker(page)
    const underDarkMode = await page.screenshot({ animations: 'disabled' })

    // A theme change while it is open reaches the page below, not the picker.
    await sendTheme(page, 'Orage')
    await expect(page.locator(arc)).toHaveAttribute('stroke', '#282828')
    expect((await page.screenshot({ animations: 'disabled' })).equals(underDarkMode)).toBe(true)

    await page.getByRole('button', { name: 'Back' }).tap()
    await expectClosed(page)
    await sendTheme(page, 'LightMode')
    await expect(page.locator(arc)).toHaveAttribute('stroke', '#eaeaea')
    await openPicker(page)
    expect((await page.screenshot({ animations: 'disabled' })).equals(underDarkMode)).toBe(true)
  })

  test('the page: app bar, body and a grid of square tiles in table order', async ({ page }) => {
    await openPicker(page)
    const bar = page.locator('header')
    await expect(bar).toHaveCSS('background-color', 'rgb(12, 211, 199)')
    expect((await bar.boundingBox())!.height).toBe(56)
    const title = bar.getByRole('heading', { name: 'Theme' })
    await expect(title).toHaveCSS('font-size', '20px')
    await expect(title).toHaveCSS('font-weight', '500')
    await expect(title).toHaveCSS('color', 'rgb(255, 255, 255)')
    await expect(pickerOf(page)).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)')
    expect(
      await page.evaluate(() => {
        const body = document.elementFromPoint(180, 720)!
        return getComputedStyle(body.closest('[style*="background"]')!).backgroundColor
      }),
    ).toBe('rgb(13, 22, 34)')

    const themes = ['LightMode', 'DarkMode', 'Orage', 'Violet', 'Pink', 'BlackBlue']
    for (const [index, theme] of themes.entries()) {
      // Cells of 180 by 180 under the 56-high bar; the 300-pixel preview is shrunk to 160.
      expect(await tileOf(page, theme).boundingBox()).toEqual({
        x: 10 + 180 * (index % 2),
        y: 56 + 10 + 180 * Math.floor(index / 2),
        width: 160,
        height: 160,
      })
    }
  })

  test('the grid scrolls on a short screen', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 400 })
    await openPicker(page)
    const scrolls = await pickerOf(page).evaluate((grid) => grid.scrollHeight > grid.clientHeight)
    expect(scrolls).toBe(true)
    await tileOf(page, 'BlackBlue').tap()
    await expectClosed(page)
    expect(await themeLog(page)).toEqual({ sent: ['BlackBlue'], states: ['BlackBlue'] })
  })
  test('the keyboard reaches the previews through the grid', async ({ page }) => {
    await openPicker(page)
    const grid = page.getByRole('group', { name: 'Themes' })
    await grid.focus()
    await expect(grid).toHaveAttribute('aria-activedescendant', /.+/)
    // From LightMode: down to Orage, down to Pink, right to BlackBlue, down past the edge
    // stays, up to Violet.
    for (const key of ['ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowDown', 'ArrowUp']) {
      await page.keyboard.press(key)
    }
    const active = await grid.getAttribute('aria-activedescendant')
    await expect(page.locator(`[id="${active}"]`)).toHaveAccessibleName('Violet')
    await page.keyboard.press('Enter')
    await expectClosed(page)
    expect(await themeLog(page)).toEqual({ sent: ['Violet'], states: ['Violet'] })
    expect(await storedCode(page)).toBe('4')
  })
})

test('over the home screen, the picker leaves it in place with its state', async ({ page }) => {
  await page.goto('/?host.checkAndroid=true')
  await expect(page.locator('[data-screen="home"]')).toBeVisible()
  await recordThemes(page)
  await openPicker(page)
  await tileOf(page, 'Pink').tap()
  await expectClosed(page)
  await expect(page.locator('[data-screen="home"]')).toBeVisible()
  // The home screen's restore of the stored theme (nothing stored: DarkMode) may come late.
  const { sent, states } = await themeLog(page)
  expect({ sent: sent.filter((t) => t !== 'DarkMode'), states }).toEqual({
    sent: ['Pink'],
    states: ['Pink'],
  })
  expect((await hostMethods(page)).filter((method) => method === 'init')).toHaveLength(1)
})

test.describe('the picker and the keyboard', () => {
  /** Opens the picker as a keyboard user does: Tab to the theme button, then Enter. */
  async function openFromKeyboard(page: Page) {
    await page.goto('/?host.checkAndroid=true&host.start=hold')
    const button = page.getByRole('button', { name: 'Theme' })
    await expect(button).toBeVisible()
    await page.keyboard.press('Tab') // the menu button
    await page.keyboard.press('Tab')
    await expect(button).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(pickerOf(page)).toBeVisible()
    return button
  }

  test('it takes the focus, keeps Tab inside and gives the focus back when it closes', async ({
    page,
  }) => {
    const button = await openFromKeyboard(page)
    const back = page.getByRole('button', { name: 'Back' })
    const grid = page.getByRole('group', { name: 'Themes' })
    await expect(back).toBeFocused()
    for (const [key, focused] of [
      ['Tab', grid],
      ['Tab', back],
      ['Shift+Tab', grid],
      ['Shift+Tab', back],
    ] as const) {
      await page.keyboard.press(key)
      await expect(focused, key).toBeFocused()
    }
    await page.keyboard.press('Enter')
    await expectClosed(page)
    await expect(button).toBeFocused()
  })

  for (const from of ['the back arrow', 'the grid'] as const) {
    test(`Escape on ${from} goes back as the back arrow does, storing nothing`, async ({
      page,
    }) => {
      const button = await openFromKeyboard(page)
      if (from === 'the grid') await page.keyboard.press('Tab')
      await page.keyboard.press('Escape')
      await expectClosed(page)
      await expect(button).toBeFocused()
      expect(await storedCode(page)).toBeNull()
    })
  }

  test('a theme picked with the keyboard gives the focus back to the theme button', async ({
    page,
  }) => {
    const button = await openFromKeyboard(page)
    await page.keyboard.press('Tab')
    // From Light mode down twice: Pink.
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Enter')
    await expectClosed(page)
    await expect(button).toBeFocused()
    await expect(page.locator('header')).toHaveCSS('background-color', 'rgb(242, 109, 125)')
    await expect(button).toBeFocused()
  })
})
