import { expect, test, type Page } from '@playwright/test'
import { consoleErrors, frames, hostMethods, hostReady } from './support'

// The browser host's stand-ins (the ad, the rating prompt, the share sheet) as the keyboard
// and a person meet them over the app.

const LINK = 'http://play.google.com/store/apps/details?id=app.kestrune.booster'
const STARS = ['1 star', '2 stars', '3 stars', '4 stars', '5 stars']

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Navigation menu' })
const adStandIn = (page: Page) => page.getByRole('dialog', { name: 'Advertisement placeholder' })
const ratePrompt = (page: Page) => page.getByRole('dialog', { name: 'Rating prompt placeholder' })
const shareSheet = (page: Page) => page.getByRole('dialog', { name: 'Share sheet placeholder' })

async function openHome(page: Page, script = '') {
  await page.goto(`/?host.reset=1&host.checkAndroid=true&${script}`)
  await expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible()
  await hostReady(page)
}

/** Opens the drawer with the keyboard and presses Enter on its entry `name`. */
async function drawerEntryByKeyboard(page: Page, name: string) {
  await page.getByRole('button', { name: 'Open navigation menu' }).focus()
  await page.keyboard.press('Enter')
  await expect(drawer(page).getByRole('button', { name: 'Feedback' })).toBeFocused()
  await drawer(page).getByRole('button', { name }).focus()
  await page.keyboard.press('Enter')
}

/** The name of what has the focus after each of `count` presses of `key`. */
async function focusAfter(page: Page, key: string, count: number): Promise<string[]> {
  const names: string[] = []
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key)
    names.push(
      await page.evaluate(() => {
        const active = document.activeElement!
        return active.getAttribute('aria-label') ?? active.textContent.trim()
      }),
    )
  }
  return names
}

test.describe('the stand-in ad', () => {
  for (const [ending, end] of [
    ['its "×", by Escape', (page: Page) => page.keyboard.press('Escape')],
    ['itself, at the end of its countdown', (page: Page) => page.clock.runFor(1)],
  ] as const) {
    test(`takes the keyboard until it closes by ${ending}, then gives it back to the tile`, async ({
      page,
    }) => {
      // Time in the page moves only when the test says: the ad stays up until it is closed.
      await page.clock.install()
      await openHome(page, 'host.adMs=4000')
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
      const tile = page.getByRole('button', { name: '130%' })
      await tile.focus()
      await page.keyboard.press('Enter')

      const ad = adStandIn(page)
      await expect(ad).toHaveAttribute('aria-modal', 'true')
      const close = ad.getByRole('button', { name: 'Close advertisement placeholder' })
      await expect(close).toBeFocused()
      // Its one control keeps the focus, whichever way Tab goes.
      for (const key of ['Tab', 'Shift+Tab']) {
        expect(await focusAfter(page, key, 2)).toEqual(
          Array(2).fill('Close advertisement placeholder'),
        )
      }
      // Up for its whole time, as before: 4000 ms, less the last.
      await page.clock.runFor(3999)
      await expect(ad).toBeVisible()
      expect(await hostMethods(page)).not.toContain('change')

      await end(page)
      await expect(ad).toHaveCount(0)
      // The host answered as it closed, and the change followed.
      await expect.poll(() => hostMethods(page)).toContain('change')
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
      await expect(tile).toBeFocused()
    })
  }
})

test.describe('the stand-in rating prompt', () => {
  for (const [ending, end] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    ['a star', (page: Page) => page.getByRole('button', { name: '4 stars' }).press('Enter')],
  ] as const) {
    test(`takes the keyboard from the drawer until ${ending} closes it, then gives it back to Rate`, async ({
      page,
    }) => {
      await openHome(page)
      await drawerEntryByKeyboard(page, 'Rate')

      const prompt = ratePrompt(page)
      await expect(prompt).toHaveAttribute('aria-modal', 'true')
      await expect(prompt.getByRole('button', { name: 'Not now' })).toBeFocused()
      expect(await focusAfter(page, 'Tab', 6)).toEqual([...STARS, 'Not now'])
      expect(await focusAfter(page, 'Shift+Tab', 6)).toEqual([...[...STARS].reverse(), 'Not now'])

      await end(page)
      await expect(prompt).toHaveCount(0)
      await expect(drawer(page).getByRole('button', { name: 'Rate' })).toBeFocused()
      // The drawer heard none of the prompt's keys: it is still open, and Escape is its own again.
      await expect(drawer(page)).toHaveAttribute('aria-modal', 'true')
      expect((await hostMethods(page)).filter((m) => m === 'showRate')).toHaveLength(1)
      await page.keyboard.press('Escape')
      await expect(drawer(page)).not.toHaveAttribute('aria-modal', 'true')
    })
  }
})

test.describe('Share in a browser without a share sheet', () => {
  test('shows the stand-in with the title and the link; Copy puts the link on the clipboard', async ({
    page,
  }) => {
    const errors = consoleErrors(page)
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await openHome(page)
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false)
    await drawerEntryByKeyboard(page, 'Share')

    const sheet = shareSheet(page)
    await expect(sheet).toHaveAttribute('aria-modal', 'true')
    await expect(sheet).toContainText('Share App')
    await expect(sheet.getByRole('textbox', { name: 'Link' })).toHaveValue(LINK)
    const copy = sheet.getByRole('button', { name: 'Copy' })
    await expect(copy).toBeFocused()
    expect(await focusAfter(page, 'Tab', 3)).toEqual(['Close', 'Link', 'Copy'])
    expect(await focusAfter(page, 'Shift+Tab', 3)).toEqual(['Link', 'Close', 'Copy'])

    await page.keyboard.press('Enter')
    await expect(sheet.getByRole('status')).toHaveText('Copied')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(LINK)

    await page.keyboard.press('Escape')
    await expect(sheet).toHaveCount(0)
    await expect(drawer(page).getByRole('button', { name: 'Share' })).toBeFocused()
    await expect(drawer(page)).toHaveAttribute('aria-modal', 'true')
    expect(errors).toEqual([])
  })

  test('where the clipboard refuses, Copy selects the link; Close closes it', async ({ page }) => {
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () =>
        Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError'))
    })
    await openHome(page)
    await page.getByRole('button', { name: 'Open navigation menu' }).tap()
    await drawer(page).getByRole('button', { name: 'Share' }).tap()

    const sheet = shareSheet(page)
    await sheet.getByRole('button', { name: 'Copy' }).tap()
    await expect(sheet.getByRole('status')).toContainText('refused')
    const link = sheet.getByRole('textbox', { name: 'Link' })
    await expect(link).toBeFocused()
    expect(
      await link.evaluate((e: HTMLInputElement) => [e.selectionStart, e.selectionEnd]),
    ).toEqual([0, LINK.length])
    await sheet.getByRole('button', { name: 'Close' }).tap()
    await expect(sheet).toHaveCount(0)
  })
})

test.describe('Share in a browser with a share sheet', () => {
  // What the Web Share API answers: nothing, or the DOMException named.
  for (const [outcome, answer, logged] of [
    ['shares through it', null, []],
    ['takes a sheet closed without sharing as no failure', ['Share canceled', 'AbortError'], []],
    [
      'leaves its failure to the log',
      ['Permission denied', 'NotAllowedError'],
      ['Permission denied'],
    ],
  ] as const) {
    test(`${outcome}, without the stand-in`, async ({ page }) => {
      const errors = consoleErrors(page)
      await page.addInitScript((answer) => {
        const shared: ShareData[] = []
        Object.assign(window, { shared })
        navigator.share = (data) => {
          shared.push(data!)
          return answer ? Promise.reject(new DOMException(...answer)) : Promise.resolve()
        }
      }, answer)
      await openHome(page)
      await page.getByRole('button', { name: 'Open navigation menu' }).tap()
      await drawer(page).getByRole('button', { name: 'Share' }).tap()

      await expect
        .poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared))
        .toEqual([{ title: 'Share App', url: LINK }])
      if (logged.length > 0) {
        await expect.poll(() => errors.some((e) => e.includes(logged[0]!))).toBe(true)
      }
      await frames(page)
      await expect(shareSheet(page)).toHaveCount(0)
      expect(errors.filter((e) => !logged.some((l) => e.includes(l)))).toEqual([])
    })
  }
})
