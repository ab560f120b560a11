import { expect, test, type Page } from '@playwright/test'
import {
  adStepBound,
  centreOf,
  dialPoint,
  frames,
  hand,
  hostCalls,
  hostReady,
  tap,
} from './support'

// Several fingers at once, as on a phone: each control follows its own finger.

const overlay = '[aria-busy="true"]'

// The host holds "loadAds" until the test answers it, however long that takes.
test.beforeEach(({ page }) => adStepBound(page))

async function openHome(page: Page) {
  await page.goto('/?host.checkAndroid=true&host.start=hold&host.loadAds=hold')
  await expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible()
  await hostReady(page)
}

const calls = async (page: Page, method: string) =>
  (await hostCalls(page)).filter((c) => c.method === method)

/** Answers the held ad steps one by one, oldest first, and returns the "change" pairs sent. */
async function answerAdSteps(page: Page, count: number) {
  await expect.poll(async () => (await calls(page, 'loadAds')).length).toBe(count)
  for (let i = 0; i < count; i++) await page.evaluate(() => window.kestruneHost!.release('loadAds'))
  await expect.poll(async () => (await calls(page, 'change')).length).toBe(count)
  return (await calls(page, 'change')).map((c) => c.args)
}

const tile = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })

test.describe('several fingers', () => {
  test('one finger on each dial: each follows its own, and each release runs its change', async ({
    page,
  }) => {
    await openHome(page)
    const increase = page.getByRole('slider', { name: 'Increase' })
    const volume = page.getByRole('slider', { name: 'Volume' })
    const fingers = await hand(page)
    await fingers.down(1, await dialPoint(page, 'Increase', 20))
    await fingers.down(2, await dialPoint(page, 'Volume', 40))
    await fingers.move(1, await dialPoint(page, 'Increase', 60.5))
    await fingers.move(2, await dialPoint(page, 'Volume', 80.5))
    await expect(increase).toHaveAttribute('aria-valuetext', '61 %')
    await expect(volume).toHaveAttribute('aria-valuetext', '81 %')

    await fingers.up(1)
    await expect(page.locator(overlay)).toBeVisible()
    // The Volume finger was already down when the overlay came: it still ends its touch.
    await fingers.up(2)
    await fingers.release()
    // The host answers in order: the Increase flow stores 60.5 first, then Volume sends it along.
    expect(await answerAdSteps(page, 2)).toEqual([
      { volume: '0', boost: '60' },
      { volume: '80', boost: '60' },
    ])
    await expect(page.locator(overlay)).toHaveCount(0)
  })

  test('a tile tapped while another finger rests on a dial runs its preset', async ({ page }) => {
    await openHome(page)
    const fingers = await hand(page)
    await fingers.down(1, await dialPoint(page, 'Volume', 30.5))
    const at = await centreOf(tile(page, '130%'))
    await fingers.down(2, at)
    await fingers.up(2)
    await expect(page.locator(overlay)).toBeVisible()
    await fingers.up(1)
    await fingers.release()
    expect(await answerAdSteps(page, 2)).toEqual([
      { volume: '100', boost: '30' },
      { volume: '30', boost: '30' },
    ])
    await expect(tile(page, '130%')).toHaveAttribute('aria-pressed', 'true')
  })

  test('a finger resting on a tile when the overlay comes up still taps it on lifting', async ({
    page,
  }) => {
    await openHome(page)
    const fingers = await hand(page)
    await fingers.down(1, await centreOf(tile(page, 'Max')))
    await fingers.down(2, await dialPoint(page, 'Increase', 40.5))
    await fingers.up(2)
    await expect(page.locator(overlay)).toBeVisible()
    await fingers.up(1)
    await fingers.release()
    expect(await answerAdSteps(page, 2)).toEqual([
      { volume: '0', boost: '40' },
      { volume: '100', boost: '100' },
    ])
  })

  test('the overlay stays until the last of two ad steps under way is answered', async ({
    page,
  }) => {
    await openHome(page)
    const fingers = await hand(page)
    await fingers.down(1, await dialPoint(page, 'Volume', 30.5))
    const max = await centreOf(tile(page, 'Max'))
    await fingers.down(2, max)
    await fingers.up(2)
    await fingers.up(1)
    await fingers.release()
    await expect.poll(async () => (await calls(page, 'loadAds')).length).toBe(2)
    await page.evaluate(() => window.kestruneHost!.release('loadAds'))
    await expect.poll(async () => (await calls(page, 'change')).length).toBe(1)
    // One ad step is still out: the page stays covered, and a tap on a tile starts nothing.
    await expect(page.locator(overlay)).toBeVisible()
    await tap(page, max)
    await frames(page)
    expect((await calls(page, 'loadAds')).length).toBe(2)
    await page.evaluate(() => window.kestruneHost!.release('loadAds'))
    await expect(page.locator(overlay)).toHaveCount(0)
    expect((await calls(page, 'change')).map((c) => c.args)).toEqual([
      { volume: '100', boost: '100' },
      { volume: '30', boost: '100' },
    ])
  })

  test('a second finger on a dial that a finger holds changes nothing', async ({ page }) => {
    await openHome(page)
    const volume = page.getByRole('slider', { name: 'Volume' })
    const fingers = await hand(page)
    await fingers.down(1, await dialPoint(page, 'Volume', 20.5))
    await fingers.down(2, await dialPoint(page, 'Volume', 70.5))
    await fingers.move(2, await dialPoint(page, 'Volume', 80.5))
    await expect(volume).toHaveAttribute('aria-valuetext', '21 %')
    await fingers.up(2)
    await fingers.move(1, await dialPoint(page, 'Volume', 25.5))
    await fingers.up(1)
    await fingers.release()
    expect(await answerAdSteps(page, 1)).toEqual([{ volume: '25', boost: '0' }])
  })

  for (const [travel, taps] of [
    [0, true],
    [6, true],
    [20, false],
  ] as const) {
    test(`a finger that travels ${travel} on a tile before lifting ${taps ? 'taps it' : 'does not tap it'}`, async ({
      page,
    }) => {
      await openHome(page)
      const fingers = await hand(page)
      const at = await centreOf(tile(page, 'normal'))
      await fingers.down(1, at)
      if (travel > 0) await fingers.move(1, { x: at.x + travel, y: at.y })
      await fingers.up(1)
      // The last event's own frame has been handled once a further frame has come.
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      )
      await fingers.release()
      expect((await calls(page, 'loadAds')).length).toBe(taps ? 1 : 0)
    })
  }
})
