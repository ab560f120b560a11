import { expect, test, type Page } from '@playwright/test'
import { dialPoint, hostCalls, hostReady, touchPath } from './support'

// Where two changes meet, the user's later action is the one that stays on screen and the one
// the host gets last, and what goes to the host is a value that someone set, never a frame of a
// sweep. The page's clock is the test's: a key's pause and a sweep's frames pass only when told.

const overlay = '[aria-busy="true"]'
/** How long the keys rest before their change ends. */
const KEY_PAUSE_MS = 500

async function openHome(page: Page) {
  await page.clock.install()
  await page.goto('/?host.checkAndroid=true&host.start=hold&host.loadAds=hold')
  await expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible()
  await hostReady(page)
}

/**
 * Stops the page's time; from then on it passes only by `pass`. The clock jumps a minute ahead
 * first, as it may only be stopped ahead of the time it has reached (which goes on meanwhile):
 * call this while no wait that the app bounds ("loadAds", say) is under way.
 */
async function stopTime(page: Page) {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000)
}

const pass = (page: Page, ms: number) => page.clock.runFor(ms)

const changes = async (page: Page) =>
  (await hostCalls(page)).filter((c) => c.method === 'change').map((c) => c.args)

const adSteps = async (page: Page) =>
  (await hostCalls(page)).filter((c) => c.method === 'loadAds').length

/** Answers the oldest ad step that the host holds, with no ad shown. */
const answerAd = (page: Page) => page.evaluate(() => window.kestruneHost!.release('loadAds', null))

const volumeOf = (page: Page) =>
  page.getByRole('slider', { name: 'Volume' }).getAttribute('aria-valuenow')

/** Puts the volume at 50 through the "normal" preset, its ad step answered, time stopped. */
async function volumeAt50(page: Page) {
  await page.getByRole('button', { name: 'normal' }).tap()
  await answerAd(page)
  await pass(page, 1000)
  await expect(page.getByRole('slider', { name: 'Volume' })).toHaveAttribute('aria-valuenow', '50')
}

test.describe('keys beside other changes', () => {
  test('a key pressed while the dial sweeps to its new value steps from that value', async ({
    page,
  }) => {
    await openHome(page)
    await stopTime(page)
    await volumeAt50(page)
    const volume = page.getByRole('slider', { name: 'Volume' })
    await volume.focus()
    await page.keyboard.press('End')
    await pass(page, KEY_PAUSE_MS)
    await expect(page.locator(overlay)).toBeVisible()
    await answerAd(page)
    await expect(page.locator(overlay)).toHaveCount(0)
    // A few frames into the sweep from 50 to 100.
    await pass(page, 160)
    const between = Number(await volumeOf(page))
    expect(between).toBeGreaterThan(50)
    expect(between).toBeLessThan(100)
    await expect(volume).toBeFocused()
    await page.keyboard.press('ArrowDown')
    await pass(page, KEY_PAUSE_MS)
    await expect.poll(() => adSteps(page)).toBe(3)
    await answerAd(page)
    await expect
      .poll(() => changes(page))
      .toEqual([
        { volume: '50', boost: '0' },
        { volume: '100', boost: '0' },
        { volume: '99', boost: '0' },
      ])
    await pass(page, 1000)
    await expect(volume).toHaveAttribute('aria-valuenow', '99')
  })

  test('a key change whose pause spans a host answer reports the value the keys set', async ({
    page,
  }) => {
    await openHome(page)
    await stopTime(page)
    const volume = page.getByRole('slider', { name: 'Volume' })
    await volume.focus()
    await page.keyboard.press('ArrowUp')
    // "start" answers while the keys rest: the dial sweeps to it, and the keys' change ends
    // first, with the keys' own value.
    await page.evaluate(() => window.kestruneHost!.release('start', 80))
    await pass(page, KEY_PAUSE_MS)
    await expect.poll(() => adSteps(page)).toBe(1)
    await answerAd(page)
    await expect.poll(() => changes(page)).toEqual([{ volume: '1', boost: '0' }])
    await pass(page, 2000)
    await expect(volume).toHaveAttribute('aria-valuenow', '1')
  })

  test('keys, then a tap on a preset: the preset is the later change, and stays', async ({
    page,
  }) => {
    await openHome(page)
    await stopTime(page)
    await page.getByRole('slider', { name: 'Volume' }).focus()
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('ArrowUp')
    const max = (await page.getByRole('button', { name: 'Max' }).boundingBox())!
    await page.touchscreen.tap(max.x + max.width / 2, max.y + max.height / 2)
    await expect.poll(() => adSteps(page)).toBe(2)
    // Answered in the order asked.
    await answerAd(page)
    await answerAd(page)
    await expect
      .poll(() => changes(page))
      .toEqual([
        { volume: '2', boost: '0' },
        { volume: '100', boost: '100' },
      ])
    await pass(page, 2000)
    await expect(page.getByRole('slider', { name: 'Volume' })).toHaveAttribute(
      'aria-valuenow',
      '100',
    )
    await expect(page.getByRole('button', { name: 'Max' })).toHaveAttribute('aria-pressed', 'true')
  })

  test("a screen reader's step during a key change: each change ends once, the keys' first", async ({
    page,
  }) => {
    await openHome(page)
    await stopTime(page)
    await page.getByRole('slider', { name: 'Volume' }).focus()
    await page.keyboard.press('ArrowUp')
    // What assistive technology does on a range input: sets its value, then input and change.
    await page.getByRole('slider', { name: 'Volume' }).evaluate((input: HTMLInputElement) => {
      input.value = '70'
      input.dispatchEvent(new Event('input', { bubbles: true }))
      input.dispatchEvent(new Event('change', { bubbles: true }))
    })
    await pass(page, KEY_PAUSE_MS)
    await expect.poll(() => adSteps(page)).toBe(2)
    await answerAd(page)
    await answerAd(page)
    await expect
      .poll(() => changes(page))
      .toEqual([
        { volume: '1', boost: '0' },
        { volume: '70', boost: '0' },
      ])
    await pass(page, KEY_PAUSE_MS)
    expect(await adSteps(page)).toBe(2)
  })

  test('a dial that goes away during a key change ends it with the keys value', async ({
    page,
  }) => {
    await openHome(page)
    await stopTime(page)
    await page.getByRole('slider', { name: 'Volume' }).focus()
    await page.keyboard.press('PageUp')
    await page.evaluate(() => (window.kestruneDev!.unmountApp as () => void)())
    await expect(page.getByRole('slider')).toHaveCount(0)
    await expect.poll(() => adSteps(page)).toBe(1)
    await answerAd(page)
    await expect.poll(() => changes(page)).toEqual([{ volume: '10', boost: '0' }])
  })
})

test.describe('a touch that the system cancels', () => {
  test('the dial goes back to the value in force, and nothing is sent', async ({ page }) => {
    await openHome(page)
    await stopTime(page)
    await volumeAt50(page)
    await touchPath(
      page,
      [
        await dialPoint(page, 'Volume', 50),
        await dialPoint(page, 'Volume', 70),
        await dialPoint(page, 'Volume', 90),
      ],
      { end: 'cancel' },
    )
    const volume = page.getByRole('slider', { name: 'Volume' })
    await pass(page, 100)
    await expect(volume).toHaveAttribute('aria-valuetext', '50 %')
    expect(await adSteps(page)).toBe(1)
    // The next change sends the volume that the dial shows.
    await touchPath(page, [await dialPoint(page, 'Increase', 30.5)])
    await answerAd(page)
    await expect
      .poll(() => changes(page))
      .toEqual([
        { volume: '50', boost: '0' },
        { volume: '50', boost: '30' },
      ])
    await pass(page, 1000)
    await expect(volume).toHaveAttribute('aria-valuetext', '50 %')
  })
})
