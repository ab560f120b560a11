import { expect, test, type Page } from '@playwright/test'
import { consoleErrors, finger, frames, hostCalls, hostMethods, hostReady, tap } from './support'

const drawer = (page: Page) => page.getByRole('dialog', { name: 'Navigation menu' })
const permissionDialog = (page: Page) => page.getByRole('alertdialog')
const appBar = (page: Page) => page.locator('header').first()

async function openHome(page: Page, script = 'host.checkAndroid=true') {
  await page.goto(`/?host.reset=1&${script}`)
  await expect(page.locator('[data-screen="home"]')).toBeVisible()
  await hostReady(page)
}

const countOf = async (page: Page, method: string) =>
  (await hostMethods(page)).filter((m) => m === method).length

/** Stores a theme code the way the app does, before the app starts. */
async function storeThemeCode(page: Page, code: string) {
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.dark', value), code)
}

test.describe('app bar', () => {
  for (const [theme, code, bar, icons, body] of [
    ['DarkMode', '1', 'rgb(129, 236, 236)', 'rgb(255, 255, 255)', 'rgb(13, 23, 35)'],
    ['Pink', '5', 'rgb(242, 109, 125)', 'rgb(255, 255, 255)', 'rgb(18, 239, 179)'],
    ['Orage', '3', 'rgb(129, 236, 236)', 'rgb(0, 0, 0)', 'rgb(186, 92, 84)'],
  ]) {
    test(`in ${theme}: bar, title, icons and drawer take the theme's slots`, async ({ page }) => {
      await storeThemeCode(page, code!)
      await openHome(page)
      await expect(appBar(page)).toHaveCSS('background-color', bar!)
      const title = page.getByRole('heading', { name: 'Kestrune' })
      await expect(title).toHaveCSS('font-size', '24px')
      await expect(title).toHaveCSS('font-weight', '400')
      await expect(title).toHaveCSS('color', icons!)
      await expect(page.getByRole('button', { name: 'Open navigation menu' })).toHaveCSS(
        'color',
        icons!,
      )
      const themeImage = page.getByRole('button', { name: 'Theme' }).locator('img')
      expect((await themeImage.boundingBox())!.width).toBe(30)
      const themeButton = (await page.getByRole('button', { name: 'Theme' }).boundingBox())!
      expect(themeButton.x + themeButton.width).toBe(350)

      await page.getByRole('button', { name: 'Open navigation menu' }).click()
      await expect(drawer(page)).toBeVisible()
      await expect(drawer(page)).toHaveCSS('background-color', body!)
    })
  }

  test("a stored theme is in the home screen's very first frame", async ({ page }) => {
    await storeThemeCode(page, '5')
    // The app bar's colour in each of the first frames that show the home screen.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { barColours: string[] }).barColours = seen
      const frame = () => {
        const bar = document.querySelector('[data-screen="home"] header')
        if (bar) seen.push(getComputedStyle(bar).backgroundColor)
        if (seen.length < 4) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    await openHome(page)
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { barColours: string[] }).barColours))
      .toEqual(Array(4).fill('rgb(242, 109, 125)'))
  })

  test('the theme button opens the picker, and back returns to the same home screen', async ({
    page,
  }) => {
    await openHome(page)
    await page.getByRole('button', { name: 'Theme' }).click()
    await expect(page.getByRole('heading', { name: 'Theme' })).toBeVisible()
    await page.getByRole('button', { name: 'Back' }).click()
    await expect(page.getByRole('heading', { name: 'Theme' })).toHaveCount(0)
    expect(await countOf(page, 'start')).toBe(1)
  })
})

test.describe('drawer', () => {
  test('a swipe in from the leading edge follows the finger and opens it', async ({ page }) => {
    await openHome(page)
    const touch = await finger(page)
    await touch.down({ x: 4, y: 400 })
    await touch.move({ x: 150, y: 400 }, 14)
    // Mid-drag the drawer's trailing edge stands under the finger.
    const mid = (await drawer(page).boundingBox())!
    expect(Math.abs(mid.x + mid.width - 150)).toBeLessThan(12)
    await touch.move({ x: 280, y: 400 }, 7)
    await touch.up()
    await expect.poll(async () => (await drawer(page).boundingBox())!.x).toBe(0)
    expect(page.url()).toContain('/?')
  })

  test('its entries leave it open; the scrim closes it', async ({ page }) => {
    const errors = consoleErrors(page)
    await openHome(page)
    await page.getByRole('button', { name: 'Open navigation menu' }).click()
    const list = drawer(page)
    await expect(list.getByRole('button')).toHaveText(['Feedback', 'Share', 'Rate'])
    await list.getByRole('button', { name: 'Rate' }).click()
    await expect.poll(() => countOf(page, 'showRate')).toBe(1)
    // Headless Chromium has no share sheet: the browser host shows its stand-in.
    await list.getByRole('button', { name: 'Share' }).click()
    await expect(page.getByRole('dialog', { name: 'Share sheet placeholder' })).toBeVisible()
    expect(errors).toEqual([])
    await expect(list).toBeVisible()
    await expect(list.getByText('Feedback')).toHaveCSS('font-size', '18px')
    await expect(list.getByText('Feedback')).toHaveCSS('font-weight', '700')
    await page.touchscreen.tap(340, 400)
    await expect.poll(async () => (await drawer(page).boundingBox())?.x ?? -1).toBeLessThan(-200)
  })

  test('Feedback opens the store page outside the app', async ({ page }) => {
    // The store is answered here: the test machine reaches no outside host.
    await page
      .context()
      .route('http://play.google.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
      )
    await openHome(page)
    await page.getByRole('button', { name: 'Open navigation menu' }).click()
    const popup = page.waitForEvent('popup')
    await drawer(page).getByRole('button', { name: 'Feedback' }).click()
    expect((await popup).url()).toBe(
      'http://play.google.com/store/apps/details?id=app.kestrune.booster',
    )
    await expect(drawer(page)).toBeVisible()
  })

  test('Feedback with a launcher that says no logs "Could not launch " and shows nothing', async ({
    page,
  }) => {
    const errors = consoleErrors(page)
    await openHome(page)
    await page.evaluate(() => {
      const linkLauncher = window.kestruneDev!.linkLauncher as { set(launcher: unknown): void }
      linkLauncher.set({ canOpen: () => Promise.resolve(false), open: async () => {} })
    })
    await page.getByRole('button', { name: 'Open navigation menu' }).click()
    await drawer(page).getByRole('button', { name: 'Feedback' }).click()
    await expect
      .poll(() =>
        errors.some((e) =>
          e.includes(
            'Could not launch http://play.google.com/store/apps/details?id=app.kestrune.booster',
          ),
        ),
      )
      .toBe(true)
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(drawer(page)).toBeVisible()
  })
})

test.describe('permission dialog', () => {
  test('opens on a first run; a tap outside leaves it; Accept asks and closes it at once', async ({
    page,
  }) => {
    await openHome(page, 'host.requestOverlayPermission=hold')
    await expect(permissionDialog(page)).toBeVisible()
    await expect(permissionDialog(page)).toHaveAccessibleName('Warnning!')
    await expect(permissionDialog(page).locator(':focus')).toHaveCount(1)
    await expect(permissionDialog(page).getByText('Warnning!')).toHaveCSS('font-size', '24px')
    await expect(
      permissionDialog(page).getByText('Pardelin need to be allowed to access data'),
    ).toBeVisible()
    await tap(page, { x: 20, y: 700 })
    await frames(page)
    await expect(permissionDialog(page)).toBeVisible()

    const accept = permissionDialog(page).getByRole('button', { name: 'Accept' })
    // Once the dialog has scaled in.
    await expect.poll(() => accept.boundingBox()).toMatchObject({ width: 120, height: 50 })
    await accept.click()
    await expect(permissionDialog(page)).toHaveCount(0)
    // The host has not answered yet: the dialog did not wait for it.
    expect(await countOf(page, 'requestOverlayPermission')).toBe(1)
  })

  test('after Accept the next run asks nothing: the host holds the permission', async ({
    page,
  }) => {
    await openHome(page, '')
    await permissionDialog(page).getByRole('button', { name: 'Accept' }).click()
    await page.goto('/')
    await expect(page.locator('[data-screen="home"]')).toBeVisible()
    await expect.poll(() => countOf(page, 'checkAndroid')).toBe(1)
    // The host answers at once; a dialog would show within these frames.
    await frames(page)
    await expect(permissionDialog(page)).toHaveCount(0)
  })
})

test.describe('start-up sequence', () => {
  test('"start" answered 42.5 moves the Volume dial there', async ({ page }) => {
    await openHome(page, 'host.checkAndroid=true&host.start=42.5')
    await expect(page.getByRole('slider', { name: 'Volume' })).toHaveAttribute(
      'aria-valuenow',
      '42.5',
    )
    await expect(page.getByRole('slider', { name: 'Volume' })).toHaveAttribute(
      'aria-valuetext',
      '43 %',
    )
  })

  for (const method of ['start', 'checkAndroid']) {
    for (const behaviour of ['error', 'unknown', 'hold']) {
      test(`"${method}" answering ${behaviour} leaves the rest working`, async ({ page }) => {
        await storeThemeCode(page, '3')
        const other = method === 'start' ? 'host.checkAndroid=false' : 'host.start=42.5'
        await openHome(page, `${other}&host.${method}=${behaviour}`)
        // The stored theme comes back whatever the host does.
        await expect(appBar(page)).toHaveCSS('color', 'rgb(0, 0, 0)')
        await expect(page.locator('[data-screen="home"] > div').first()).toBeVisible()
        if (method === 'start') {
          await expect(permissionDialog(page)).toBeVisible()
          await expect(page.getByRole('slider', { name: 'Volume' })).toHaveAttribute(
            'aria-valuenow',
            '0',
          )
        } else {
          await expect(page.getByRole('slider', { name: 'Volume' })).toHaveAttribute(
            'aria-valuenow',
            '42.5',
          )
          await frames(page)
          await expect(permissionDialog(page)).toHaveCount(0)
        }
      })
    }
  }

  test('a theme change, from the start-up or the picker, sends no start-up request again', async ({
    page,
  }) => {
    await storeThemeCode(page, '3')
    await openHome(page)
    await expect(appBar(page)).toHaveCSS('color', 'rgb(0, 0, 0)')
    await page.getByRole('button', { name: 'Theme' }).click()
    await page.getByRole('button', { name: 'Pink' }).tap()
    await expect(page.getByRole('heading', { name: 'Theme' })).toHaveCount(0)
    await expect(appBar(page)).toHaveCSS('background-color', 'rgb(242, 109, 125)')
    const calls = await hostCalls(page)
    expect(calls.filter((c) => ['init', 'start', 'checkAndroid'].includes(c.method))).toEqual([
      { method: 'init' },
      { method: 'start' },
      { method: 'checkAndroid' },
    ])
  })

  test('the theme chosen in the picker comes back after a reload', async ({ page }) => {
    await openHome(page)
    await page.getByRole('button', { name: 'Theme' }).click()
    await page.getByRole('button', { name: 'Light mode' }).tap()
    await expect(page.getByRole('heading', { name: 'Theme' })).toHaveCount(0)
    await page.reload()
    await expect(page.locator('[data-screen="home"]')).toBeVisible()
    await expect(appBar(page)).toHaveCSS('color', 'rgb(61, 67, 82)')
  })
})

test("the device's dark setting changes no colour", async ({ page }) => {
  await openHome(page)
  const colours = () =>
    Promise.all([
      appBar(page).evaluate((e) => getComputedStyle(e).backgroundColor),
      page.getByText('Increase').evaluate((e) => getComputedStyle(e).color),
      page
        .getByRole('button', { name: 'Mute' })
        .evaluate((e) => getComputedStyle(e).backgroundColor),
    ])
  const light = await colours()
  await page.emulateMedia({ colorScheme: 'dark' })
  // A script listening for the change would hear of it at the page's next frame.
  await page.waitForFunction(() => matchMedia('(prefers-color-scheme: dark)').matches)
  await frames(page)
  expect(await colours()).toEqual(light)
  await page.reload()
  await expect(page.locator('[data-screen="home"]')).toBeVisible()
  expect(await colours()).toEqual(light)
})
