import { expect, test, type Locator, type Page } from '@playwright/test'
import { centreOf, dialPoint, hostReady, tap, touchPath, type Rgb } from './support'

// Focus on a touch phone: a finger never draws a focus indicator; the keyboard's indicator
// stands out from what surrounds it, in every theme.

/** What draws an outline (the focus indicator) right now, as short descriptions. */
const outlined = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((e) => {
        const style = getComputedStyle(e)
        return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0
      })
      .map((e) => e.outerHTML.slice(0, 100)),
  )

/** Resolves once no transition or animation runs on the page. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect === null),
  )

async function tapOn(page: Page, locator: Locator) {
  await tap(page, await centreOf(locator))
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) =>
    c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light! + 0.05) / (dark! + 0.05)
}

/**
 * The focus indicator that `focus` draws round `target`: the device pixels that change within
 * `reach` CSS pixels of the box of `region` (the target itself unless given), and the median
 * contrast of each such pixel against what it showed before, which is what surrounded the
 * control there.
 */
async function indicator(
  page: Page,
  target: Locator,
  reach: number,
  focus: () => Promise<void>,
  region: Locator = target,
) {
  const box = (await region.boundingBox())!
  const clip = {
    x: box.x - reach,
    y: box.y - reach,
    width: box.width + 2 * reach,
    height: box.height + 2 * reach,
  }
  const before = (await page.screenshot({ clip })).toString('base64')
  await focus()
  await expect(target).toBeFocused()
  await settled(page)
  const after = (await page.screenshot({ clip })).toString('base64')
  // Compared in the page, which decodes the pictures; only the figures come back.
  const { changed, width } = await page.evaluate(
    async (pictures) => {
      const decode = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
          colorSpaceConversion: 'none',
          premultiplyAlpha: 'none',
        })
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
        const context = canvas.getContext('2d')!
        context.drawImage(bitmap, 0, 0)
        return context.getImageData(0, 0, bitmap.width, bitmap.height)
      }
      const [was, now] = await Promise.all(pictures.map(decode))
      const pairs: number[][] = []
      for (let i = 0; i < was!.data.length; i += 4) {
        const a = [now!.data[i]!, now!.data[i + 1]!, now!.data[i + 2]!]
        const b = [was!.data[i]!, was!.data[i + 1]!, was!.data[i + 2]!]
        if (Math.max(...a.map((v, k) => Math.abs(v - b[k]!))) > 32) pairs.push([...a, ...b])
      }
      return { changed: pairs, width: was!.width }
    },
    [before, after],
  )
  const ratios = changed
    .map((p) => contrast(p.slice(0, 3) as Rgb, p.slice(3) as Rgb))
    .sort((p, q) => p - q)
  const ratio = width / clip.width
  return {
    pixels: ratios.length,
    // A ring all round the box covers at least its perimeter, in device pixels.
    perimeter: 2 * (box.width + box.height) * ratio,
    median: ratios[Math.floor(ratios.length / 2)] ?? 0,
  }
}

async function expectIndicator(
  page: Page,
  what: string,
  target: Locator,
  reach: number,
  focus: () => Promise<void>,
  region?: Locator,
) {
  const ring = await indicator(page, target, reach, focus, region)
  expect(ring.pixels, `${what}: a ring all round`).toBeGreaterThanOrEqual(ring.perimeter)
  expect(ring.median, `${what}: contrast with its surroundings`).toBeGreaterThanOrEqual(3)
}

test.describe('focus indicators', () => {
  test('a finger never draws one, wherever the focus goes', async ({ page }) => {
    await page.goto('/?host.checkAndroid=false&host.loadAds=null&host.start=hold')
    const accept = page.getByRole('button', { name: 'Accept' })
    // The dialog opens by itself and puts the focus on "Accept".
    await expect(accept).toBeFocused()
    await settled(page)
    expect(await outlined(page), 'the dialog at start').toEqual([])
    await hostReady(page)

    await tapOn(page, accept)
    await expect(accept).toHaveCount(0)
    expect(await outlined(page), 'after Accept').toEqual([])

    await touchPath(page, [await dialPoint(page, 'Volume', 40)])
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
    expect(await outlined(page), 'after a dial').toEqual([])

    await tapOn(page, page.getByRole('button', { name: 'normal', exact: true }))
    expect(await outlined(page), 'after a tile').toEqual([])

    await tapOn(page, page.getByRole('button', { name: 'Theme' }))
    const grid = page.getByRole('group', { name: 'Themes' })
    await expect(grid).toBeVisible()
    await settled(page)
    // The inset between the first two previews: no preview takes it, the grid does.
    const first = (await page.getByRole('button', { name: 'Light mode' }).boundingBox())!
    await tap(page, { x: first.x + first.width + 5, y: first.y + first.height / 2 })
    await expect(grid).toBeFocused()
    expect(await outlined(page), 'after a tap that misses every preview').toEqual([])
    await tapOn(page, page.getByRole('button', { name: 'Back' }))
    await expect(grid).toHaveCount(0)

    await tapOn(page, page.getByRole('button', { name: 'Open navigation menu' }))
    await expect(page.getByRole('button', { name: 'Feedback' })).toBeFocused()
    await settled(page)
    expect(await outlined(page), 'with the drawer open').toEqual([])
  })

  // The theme code stored, and the app bar colour that shows the theme has been restored.
  const themes: [name: string, code: string, appBar: string][] = [
    ['LightMode', '2', 'rgb(129, 236, 236)'],
    ['DarkMode', '1', 'rgb(129, 236, 236)'],
    ['Orage', '3', 'rgb(129, 236, 236)'],
    ['Violet', '4', 'rgb(129, 236, 236)'],
    ['Pink', '5', 'rgb(242, 109, 125)'],
    ['BlackBlue', '6', 'rgb(171, 28, 102)'],
  ]
  for (const [name, code, appBar] of themes) {
    test(`with the keyboard, each control's ring stands out at 3:1 or more in ${name}`, async ({
      page,
    }) => {
      await page.addInitScript((stored) => {
        localStorage.setItem('CapacitorStorage.dark', stored)
      }, code)
      await page.goto('/?host.checkAndroid=true&host.start=hold')
      const bar = page.locator('header')
      await expect(bar).toHaveCSS('background-color', appBar)
      const menu = page.getByRole('button', { name: 'Open navigation menu' })
      // Tab by Tab, in the page's own order.
      const tab = () => page.keyboard.press('Tab')
      await expectIndicator(page, 'menu button', menu, 5, tab)
      await expectIndicator(
        page,
        'theme button',
        page.getByRole('button', { name: 'Theme' }),
        5,
        tab,
      )
      for (const dial of ['Increase', 'Volume']) {
        await expectIndicator(page, dial, page.getByRole('slider', { name: dial }), 7, tab)
      }
      await expectIndicator(
        page,
        'a preset tile',
        page.getByRole('button', { name: 'Mute' }),
        5,
        tab,
      )

      await menu.focus()
      await page.keyboard.press('Enter')
      await expect(page.getByRole('button', { name: 'Feedback' })).toBeFocused()
      // The drawer has slid all the way in.
      await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toHaveCSS(
        'transform',
        'matrix(1, 0, 0, 1, 0, 0)',
      )
      // The drawer's entries are as wide as the drawer: their ring lies inside them.
      await expectIndicator(
        page,
        'a drawer entry',
        page.getByRole('button', { name: 'Share' }),
        1,
        tab,
      )
    })
  }

  test('with the keyboard, the rings of the dialog and the picker stand out at 3:1 or more', async ({
    page,
  }) => {
    await page.goto('/?host.checkAndroid=false&host.start=hold')
    const accept = page.getByRole('button', { name: 'Accept' })
    await expect(accept).toBeFocused()
    await settled(page)
    // Tab stays on the dialog's one button, and now it is the keyboard's.
    await expectIndicator(page, 'Accept', accept, 5, () => page.keyboard.press('Tab'))
    await page.keyboard.press('Enter')
    await expect(accept).toHaveCount(0)

    await page.getByRole('button', { name: 'Theme' }).focus()
    await page.keyboard.press('Enter')
    const back = page.getByRole('button', { name: 'Back' })
    await expect(back).toBeFocused()
    await settled(page)
    const grid = page.getByRole('group', { name: 'Themes' })
    // The grid's place is its first cell, framed while the grid has the keyboard's focus.
    const firstCell = page.getByRole('button', { name: 'Light mode' }).locator('../..')
    await expectIndicator(
      page,
      'the picker grid',
      grid,
      0,
      () => page.keyboard.press('Tab'),
      firstCell,
    )
    await expectIndicator(page, 'Back', back, 5, () => page.keyboard.press('Tab'))
  })
})
