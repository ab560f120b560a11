import { expect, test, type Page } from '@playwright/test'
import {
  dialPoint,
  expectSweep,
  watchSweep,
  frames,
  glowOver,
  hostCalls,
  hostReady,
  type Rgb,
  screenPixels,
  tap,
  touchPath,
  adStepBound,
} from './support'

const overlay = '[aria-busy="true"]'

// The host holds "loadAds" until the test answers it, however long that takes.
test.beforeEach(({ page }) => adStepBound(page))

async function openHome(page: Page, script = '') {
  await page.goto(`/?host.checkAndroid=true&host.start=hold&host.loadAds=hold&${script}`)
  await expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible()
  await hostReady(page)
}

const changes = async (page: Page) =>
  (await hostCalls(page)).filter((c) => c.method === 'change').map((c) => c.args)

test.describe('booster panel', () => {
  for (const [answer, kept] of [
    [150, '100'],
    [-5, '0'],
  ] as const) {
    test(`a "start" of ${answer} is taken as ${kept}, and goes back to the host as that`, async ({
      page,
    }) => {
      await openHome(page)
      await page.evaluate((v) => window.kestruneHost!.release('start', v), answer)
      const volume = page.getByRole('slider', { name: 'Volume' })
      await expect(volume).toHaveAttribute('aria-valuetext', `${kept} %`)
      await touchPath(page, [await dialPoint(page, 'Increase', 40.5)])
      await page.evaluate(() => window.kestruneHost!.release('loadAds'))
      await expect.poll(() => changes(page)).toEqual([{ volume: kept, boost: '40' }])
    })
  }

  test('the road of one change: Volume released at 73.4 with 30 stored', async ({ page }) => {
    await openHome(page)
    // Put 30 in place first, through the same flow.
    await touchPath(page, [await dialPoint(page, 'Volume', 30)])
    await expect(page.locator(overlay)).toBeVisible()
    await page.evaluate(() => window.kestruneHost!.release('loadAds'))
    await expect(page.locator(overlay)).toHaveCount(0)

    const volume = page.getByRole('slider', { name: 'Volume' })
    await touchPath(page, [
      await dialPoint(page, 'Volume', 60),
      await dialPoint(page, 'Volume', 70),
      await dialPoint(page, 'Volume', 73.4),
    ])
    await expect(page.locator(overlay)).toBeVisible()
    // Nothing is stored or sent before the host has answered the ad step.
    expect(await changes(page)).toHaveLength(1)

    // The dial writes its value at its next frame, which may come after the overlay.
    const shown = async () => Number(await volume.getAttribute('aria-valuenow'))
    await expect.poll(shown).toBeCloseTo(73.4, 1)
    const released = await shown()
    // On the answer the dial goes back to the old stored value and sweeps to the new one.
    const sweep = await watchSweep(page, 'Volume', released)
    await page.evaluate(() => window.kestruneHost!.release('loadAds'))
    await expect(page.locator(overlay)).toHaveCount(0)
    expect((await changes(page)).at(-1)).toEqual({ volume: '73', boost: '0' })
    // trunc(73.4 - 30) x 15 ms = 645 ms.
    expectSweep(await sweep(), 30, released, 645)
    await expect(volume).toHaveAttribute('aria-valuetext', '74 %')
  })

  test('the dial sweeps from the old stored value to the new one in 15 ms per unit', async ({
    page,
  }) => {
    await openHome(page)
    await page.getByRole('button', { name: 'normal' }).click()
    await page.evaluate(() => window.kestruneHost!.release('loadAds'))
    await expect(page.getByRole('slider', { name: 'Volume' })).toHaveAttribute(
      'aria-valuenow',
      '50',
    )
    await page.getByRole('button', { name: 'Max' }).click()
    const sweep = await watchSweep(page, 'Volume', 100)
    await page.evaluate(() => window.kestruneHost!.release('loadAds'))
    // 50 units at 15 ms.
    expectSweep(await sweep(), 50, 100, 750)
  })

  test('"Max" from 0 sweeps both dials over about 1.5 s and is the one selected', async ({
    page,
  }) => {
    await openHome(page)
    await page.getByRole('button', { name: 'Max' }).click()
    await expect(page.locator(overlay)).toBeVisible()
    const sweeps = [await watchSweep(page, 'Volume', 100), await watchSweep(page, 'Increase', 100)]
    await page.evaluate(() => window.kestruneHost!.release('loadAds'))
    for (const sweep of sweeps) expectSweep(await sweep(), 0, 100, 1500)
    expect(await changes(page)).toEqual([{ volume: '100', boost: '100' }])
    await expect(page.getByRole('button', { name: 'Max' })).toHaveAttribute('aria-pressed', 'true')
    await expect(page.getByRole('button', { pressed: true })).toHaveCount(1)
  })

  test('while the overlay shows, taps on tiles and dials do nothing', async ({ page }) => {
    await openHome(page)
    await page.getByRole('button', { name: '130%' }).click()
    await expect(page.locator(overlay)).toBeVisible()
    await touchPath(page, [await dialPoint(page, 'Increase', 80)])
    await tap(page, { x: 180, y: 400 })
    // The app bar's menu button and the leading edge's drawer swipe are covered too.
    await tap(page, { x: 28, y: 28 })
    await touchPath(page, [
      { x: 4, y: 400 },
      { x: 100, y: 400 },
      { x: 250, y: 400 },
    ])
    const tile = (await page.getByRole('button', { name: 'Mute' }).boundingBox())!
    // A touch of its own, awaited to its lift: the browser makes no click of a tap that stops
    // the fling of the swipe before it, and a tile takes its tap from its pointer, not a click.
    await touchPath(page, [{ x: tile.x + 10, y: tile.y + 10 }])
    await frames(page)
    expect((await hostCalls(page)).filter((c) => c.method === 'loadAds')).toHaveLength(1)
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).not.toBeInViewport()
    await expect(page.getByRole('slider', { name: 'Increase' })).toHaveAttribute(
      'aria-valuenow',
      '0',
    )
    await page.evaluate(() => window.kestruneHost!.release('loadAds'))
    await expect(page.getByRole('button', { name: '130%' })).toHaveAttribute('aria-pressed', 'true')
    expect(await changes(page)).toEqual([{ volume: '100', boost: '30' }])
  })

  test('ten arrow presses are one change: one ad step once the keys rest, with the value reached', async ({
    page,
  }) => {
    // Time in the page passes only when the test says, so a slow machine cannot split the presses.
    await page.clock.install()
    await openHome(page)
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
    const volume = page.getByRole('slider', { name: 'Volume' })
    await volume.focus()
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowUp')
    await page.clock.runFor(499)
    await expect(volume).toHaveAttribute('aria-valuetext', '10 %')
    await expect(page.locator(overlay)).toHaveCount(0)
    await page.clock.runFor(1)
    await expect(page.locator(overlay)).toBeVisible()
    await page.clock.resume()
    await page.evaluate(() => window.kestruneHost!.release('loadAds'))
    await expect.poll(() => changes(page)).toEqual([{ volume: '10', boost: '0' }])
    expect((await hostCalls(page)).filter((c) => c.method === 'loadAds')).toHaveLength(1)
  })

  test('the keyboard cannot reach the dials past the overlay, and gets its place back', async ({
    page,
  }) => {
    await openHome(page)
    const volume = page.getByRole('slider', { name: 'Volume' })
    await volume.focus()
    await page.keyboard.press('PageUp')
    await expect(page.locator(overlay)).toBeVisible()
    await expect(page.locator(overlay)).toBeFocused()
    await page.keyboard.press('Tab')
    await page.keyboard.press('PageUp')
    await expect(page.locator(overlay)).toBeFocused()
    expect((await hostCalls(page)).filter((c) => c.method === 'loadAds')).toHaveLength(1)
    await page.evaluate(() => window.kestruneHost!.release('loadAds', null))
    await expect(page.locator(overlay)).toHaveCount(0)
    await expect(volume).toBeFocused()
    expect(await changes(page)).toEqual([{ volume: '10', boost: '0' }])
  })

  test('on a 360-wide screen the grid is 300 by 200 with cells of 100 by 100', async ({ page }) => {
    await openHome(page)
    const grid = (await page.getByRole('button', { name: 'Mute' }).locator('../..').boundingBox())!
    expect(grid).toMatchObject({ x: 30, width: 300, height: 200 })
    const cell = (await page.getByRole('button', { name: 'Max' }).locator('..').boundingBox())!
    expect(cell).toMatchObject({ x: 230, y: grid.y + 100, width: 100, height: 100 })
    // The grid follows the window's width.
    await page.setViewportSize({ width: 420, height: 740 })
    await expect
      .poll(
        async () =>
          (await page.getByRole('button', { name: 'Mute' }).locator('../..').boundingBox())!.width,
      )
      .toBe(360)
  })

  test('at the first build both dials show "0 %", nothing is selected, no overlay', async ({
    page,
  }) => {
    await openHome(page)
    for (const name of ['Increase', 'Volume']) {
      await expect(page.getByRole('slider', { name })).toHaveAttribute('aria-valuetext', '0 %')
    }
    await expect(page.getByRole('button', { pressed: true })).toHaveCount(0)
    await expect(page.locator(overlay)).toHaveCount(0)
  })

  test('at 100 the glow shows whole past the top, left and right of each dial', async ({
    page,
  }) => {
    await openHome(page)
    await page.getByRole('button', { name: 'Max' }).click()
    await page.evaluate(() => window.kestruneHost!.release('loadAds'))
    const ground: Rgb = [0x0d, 0x17, 0x23] // DarkMode's primary
    for (const name of ['Increase', 'Volume']) {
      const dial = page.getByRole('slider', { name })
      await expect(dial).toHaveAttribute('aria-valuenow', '100')
      const box = (await dial.boundingBox())!
      // The value is written at the page's frame; the dials' worker draws that step at a frame
      // of its own, which may come after the picture is taken: the picture is taken again.
      await expect(async () => {
        const margin = 6
        const { at } = await screenPixels(page, {
          x: box.x - margin,
          y: box.y - margin,
          width: box.width + 2 * margin,
          height: box.height + 2 * margin,
        })
        // The device pixel from 1.5 to 2 outside the box, 76.5 to 77 from the centre, lies under
        // the three widest shadow strokes alone (widths 19, 20 and 21 end at 77, 77.5 and 78).
        const expected = glowOver(ground, [26, 17, 9])
        const centre = 75 + margin
        for (const [side, x, y] of [
          ['top', centre, margin - 2],
          ['left', margin - 2, centre],
          ['right', centre + 76.5, centre],
        ] as const) {
          const actual = at(x, y)
          for (let k = 0; k < 3; k++) {
            expect(
              Math.abs(actual[k]! - expected[k]!),
              `${name}, ${side}: ${actual.join(', ')}`,
            ).toBeLessThanOrEqual(6)
          }
          // The glow is there at all: plainly bluer than the ground.
          expect(actual[2] - ground[2], `${name}, ${side}`).toBeGreaterThan(15)
        }
      }).toPass()
    }
  })
})
