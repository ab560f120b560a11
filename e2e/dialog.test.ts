import { animationsDone, frames, tap } from './support'
import { expect, test, type Page } from '@playwright/test'

// The demo page: "Open dialog" shows a non-dismissible alert dialog ("Warning", Accept and
// Open another); "Open dismissible dialog" a dismissible one ("Choose", Cancel and OK) that
// shows the primary colour of the theme it sees. window.frameDemo!.results lists each result.

const results = (page: Page) => page.evaluate(() => window.frameDemo!.results)
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent)
const routes = (page: Page) => page.locator('.k-dialog-route')

test.beforeEach(async ({ page }) => {
  await page.goto('/dev/frame-demo.html')
  await page.waitForFunction(() => window.frameDemo?.results !== undefined)
})

test.describe('modal dialogs', () => {
  test('a non-dismissible alert dialog: focus moves in, taps outside and Escape leave it', async ({
    page,
  }) => {
    const opener = page.getByRole('button', { name: 'Open dialog' })
    await opener.tap()
    const dialog = page.getByRole('alertdialog', { name: 'Warning' })
    await expect(dialog).toBeVisible()
    expect(await dialog.getAttribute('aria-modal')).toBe('true')
    await expect(page.getByRole('button', { name: 'Accept' })).toBeFocused()

    for (const [x, y] of [
      [10, 100],
      [180, 700],
      [350, 400],
    ]) {
      await tap(page, { x: x!, y: y! })
    }
    await page.keyboard.press('Escape')
    await frames(page)
    await expect(dialog).toBeVisible()
    expect(await results(page)).toEqual([])

    const visited: (string | null | undefined)[] = []
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      visited.push(await focusedText(page))
    }
    expect(visited).toEqual(['Open another', 'Accept', 'Open another', 'Accept'])

    await page.getByRole('button', { name: 'Accept' }).tap()
    await expect(routes(page)).toHaveCount(0)
    expect(await results(page)).toEqual(['accepted'])
    await expect(opener).toBeFocused()
  })

  test('the app behind it takes no input while it is open', async ({ page }) => {
    await page.getByRole('button', { name: 'Open dialog' }).tap()
    await expect(page.getByRole('alertdialog')).toBeVisible()
    const behind = await page.evaluate(() => {
      const menu = document.querySelector<HTMLElement>('[aria-label="Open navigation menu"]')!
      menu.focus()
      return {
        inert: menu.closest('[inert]') !== null,
        focused: document.activeElement === menu,
      }
    })
    expect(behind).toEqual({ inert: true, focused: false })
    // The menu button lies under the barrier: a tap there opens no drawer.
    await tap(page, { x: 28, y: 28 })
    await frames(page)
    expect(await page.evaluate(() => window.frameDemo!.drawer!.isOpen)).toBe(false)
  })

  for (const c of [
    { how: 'a tap on the barrier', close: (page: Page) => page.touchscreen.tap(180, 100) },
    { how: 'Escape', close: (page: Page) => page.keyboard.press('Escape') },
    {
      how: 'its own button',
      close: (page: Page) => page.getByRole('button', { name: 'OK' }).tap(),
    },
  ]) {
    test(`a dismissible dialog closes by ${c.how}`, async ({ page }) => {
      await page.getByRole('button', { name: 'Open dismissible dialog' }).tap()
      const dialog = page.getByRole('dialog', { name: 'Choose' })
      await expect(dialog).toBeVisible()
      await expect(page.getByRole('button', { name: 'Cancel' })).toBeFocused()
      await c.close(page)
      await expect(routes(page)).toHaveCount(0)
      expect(await results(page)).toEqual([c.how === 'its own button' ? 'ok' : null])
    })
  }

  test('it looks like a Material dialog, centred over a 54% barrier', async ({ page }) => {
    await page.getByRole('button', { name: 'Open dismissible dialog' }).tap()
    const dialog = page.getByRole('dialog', { name: 'Choose' })
    await expect(dialog).toBeVisible()
    await animationsDone(page)
    const look = await dialog.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      const part = (selector: string) => getComputedStyle(el.querySelector(selector)!).padding
      const barrier = document.querySelector('.k-dialog-barrier')!
      return {
        centre: [r.left + r.width / 2, r.top + r.height / 2],
        width: r.width,
        radius: style.borderRadius,
        shadow: style.boxShadow !== 'none',
        background: style.backgroundColor,
        title: part('.k-dialog-title'),
        content: part('.k-dialog-content'),
        actions: part('.k-dialog-actions'),
        barrier: getComputedStyle(barrier).backgroundColor,
      }
    })
    expect(look).toEqual({
      centre: [180, 370],
      // 360 less 40 on each side.
      width: 280,
      radius: '4px',
      shadow: true,
      // The theme's dialogBackground, DarkMode's 0xFF81ECEC.
      background: 'rgb(129, 236, 236)',
      title: '24px 24px 0px',
      content: '20px 24px 24px',
      actions: '8px',
      barrier: 'rgba(0, 0, 0, 0.54)',
    })
    // The alert dialog gives no actions: no actions row at all.
    await page.keyboard.press('Escape')
    await page.getByRole('button', { name: 'Open dialog' }).tap()
    await expect(page.getByRole('alertdialog')).toBeVisible()
    await expect(page.locator('.k-dialog-actions')).toHaveCount(0)
  })

  test('a dialog too tall for the screen keeps its margins and scrolls its content', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Open long dialog' }).tap()
    const dialog = page.getByRole('alertdialog', { name: 'Long' })
    await expect(dialog).toBeVisible()
    await animationsDone(page)
    const box = (await dialog.boundingBox())!
    expect([box.y, box.y + box.height]).toEqual([24, 740 - 24])
    const content = page.locator('.k-dialog-content')
    const sizes = await content.evaluate((el) => [el.scrollHeight, el.clientHeight])
    expect(sizes[0]).toBeGreaterThan(sizes[1]! * 2)
    await content.evaluate((el) => el.scrollBy(0, 400))
    expect(await content.evaluate((el) => el.scrollTop)).toBe(400)
    // The title stays in place above the scrolled content.
    expect((await page.locator('.k-dialog-title').boundingBox())!.y).toBe(24)
  })

  test('a dialog keeps the theme in force when it opened', async ({ page }) => {
    const probe = page.getByTestId('dialog-theme')
    await page.getByRole('button', { name: 'Open dismissible dialog' }).tap()
    await expect(probe).toHaveText('ff0d1723')
    await page.evaluate(() => window.frameDemo!.setTheme('Pink' as never))
    // The page behind follows the new theme; the open dialog does not.
    await expect(page.locator('.k-drawer-page .k-app-bar')).toHaveCSS(
      'background-color',
      'rgb(242, 109, 125)',
    )
    await expect(probe).toHaveText('ff0d1723')
    await expect(page.getByRole('dialog')).toHaveCSS('background-color', 'rgb(129, 236, 236)')
    await page.keyboard.press('Escape')
    await expect(routes(page)).toHaveCount(0)
    await page.getByRole('button', { name: 'Open dismissible dialog' }).tap()
    await expect(probe).toHaveText('ff12efb3')
  })

  test('a dialog opened from a dialog goes on top, and closing it leaves the first', async ({
    page,
  }) => {
    await page.getByRole('button', { name: 'Open dialog' }).tap()
    await page.getByRole('button', { name: 'Open another' }).tap()
    const top = page.getByRole('dialog', { name: 'Choose' })
    await expect(top).toBeVisible()
    // The first one is inert under it: out of reach of taps, keys and assistive technology.
    expect(await routes(page).first().getAttribute('inert')).not.toBeNull()
    expect(await routes(page).last().getAttribute('inert')).toBeNull()
    await page.touchscreen.tap(180, 100)
    await expect(routes(page)).toHaveCount(1)
    await expect(page.getByRole('alertdialog', { name: 'Warning' })).toBeVisible()
    await expect(page.getByRole('button', { name: 'Open another' })).toBeFocused()
    // The first one is still not dismissible.
    await tap(page, { x: 180, y: 100 })
    await frames(page)
    await expect(routes(page)).toHaveCount(1)
    expect(await results(page)).toEqual([null])
  })
})
