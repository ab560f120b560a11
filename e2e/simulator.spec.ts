import { expect, test, type Frame, type Locator, type Page } from '@playwright/test'

// The simulator is a desktop page: the phone frame beside the console.
test.use({
  viewport: { width: 1280, height: 900 },
  isMobile: false,
  hasTouch: true,
  deviceScaleFactor: 1,
})

const FRAME = 'iframe[title="Kestrune app"]'

/**
 * Opens the simulator on a fresh host with the permission granted (so no dialog covers the
 * app) and a short stand-in ad, and waits for the app's home screen and the console.
 */
async function openSimulator(page: Page, script = '') {
  await page.goto(`/simulator/?host.reset=1&host.checkAndroid=true&host.adMs=100${script}`)
  const app = page.frameLocator(FRAME)
  await expect(app.getByRole('slider', { name: 'Volume' })).toBeVisible()
  const hostConsole = page.getByRole('complementary', { name: 'Host console' })
  await expect(hostConsole.getByText('connected', { exact: true })).toBeVisible()
  const log = hostConsole.getByRole('table', { name: 'Call log' })
  return { app, hostConsole, log }
}

/** The log's rows for one method, oldest first. */
const rowsOf = (log: Locator, method: string) => log.locator(`tr[data-method="${method}"]`)

/** The app's page inside the frame, for what only a script there can see. */
async function appPage(page: Page): Promise<Frame> {
  return (await (await page.locator(FRAME).elementHandle())!.contentFrame())!
}

test.describe('simulator', () => {
  test('shows the app in a 360 × 740 frame beside the console, other phone sizes on choice', async ({
    page,
  }) => {
    const { app, log } = await openSimulator(page)
    const frame = page.locator(FRAME)
    expect(await frame.boundingBox()).toMatchObject({ width: 360, height: 740 })
    const inside = await appPage(page)
    expect(await inside.evaluate(() => [innerWidth, innerHeight])).toEqual([360, 740])
    expect(new URL(inside.url()).pathname).toBe('/')

    // The start-up calls, each with its reply.
    await expect(rowsOf(log, 'init')).toContainText('empty reply')
    await expect(rowsOf(log, 'start')).toContainText('50')
    await expect(rowsOf(log, 'checkAndroid')).toContainText('value true')

    await page.getByLabel('Screen').selectOption('412 × 915')
    await expect.poll(async () => (await frame.boundingBox())?.height).toBe(915)
    expect(await inside.evaluate(() => [innerWidth, innerHeight])).toEqual([412, 915])
    // A new size is not a new start: the app carries on.
    await expect(app.getByRole('slider', { name: 'Volume' })).toBeVisible()
    await expect(rowsOf(log, 'init')).toHaveCount(1)
  })

  test('a preset tap in the frame shows in the log with its argument, reply and time', async ({
    page,
  }) => {
    const { app, hostConsole, log } = await openSimulator(page)
    await app.getByRole('button', { name: '130%' }).tap()

    const ad = rowsOf(log, 'loadAds').last()
    await expect(ad).toHaveAttribute('data-state', 'ok')
    await expect(ad).toContainText('empty reply')
    // The stand-in ad was up for host.adMs = 100 ms before the host answered.
    const adTook = Number((await ad.locator('td').last().textContent())!.replace(' ms', ''))
    expect(adTook).toBeGreaterThanOrEqual(100)

    const change = rowsOf(log, 'change').last()
    await expect(change).toHaveAttribute('data-state', 'ok')
    await expect(change).toContainText('{"volume":"100","boost":"30"}')
    await expect(change).toContainText('empty reply')
    await expect(hostConsole.getByLabel('Host volume')).toHaveText('100 %')
    await expect(hostConsole.getByLabel('Host boost')).toHaveText('30 %')
  })

  test('"change" switched to error in the console fails the next change, and the host keeps its pair', async ({
    page,
  }) => {
    const { app, hostConsole, log } = await openSimulator(page)
    await hostConsole.getByLabel('How "change" answers').selectOption('error')
    await app.getByRole('button', { name: 'Max' }).tap()

    const change = rowsOf(log, 'change').last()
    await expect(change).toHaveAttribute('data-state', 'error')
    await expect(change).toContainText('{"volume":"100","boost":"100"}')
    await expect(change).toContainText('error: "app.change" answered with a scripted error')
    await expect(hostConsole.getByLabel('Host volume')).toHaveText('50 %')
    await expect(app.locator('[aria-busy="true"]')).toHaveCount(0)

    // Back to normal, the next change goes through.
    await hostConsole.getByLabel('How "change" answers').selectOption('normal')
    await app.getByRole('button', { name: 'Max' }).tap()
    await expect(rowsOf(log, 'change')).toHaveCount(2)
    await expect(rowsOf(log, 'change').last()).toHaveAttribute('data-state', 'ok')
    await expect(hostConsole.getByLabel('Host volume')).toHaveText('100 %')
  })

  test('"loadAds" switched to error fails the ad step, and the app still sends the change', async ({
    page,
  }) => {
    const { app, hostConsole, log } = await openSimulator(page)
    await hostConsole.getByLabel('How "loadAds" answers').selectOption('error')
    await app.getByRole('button', { name: '100%' }).tap()

    await expect(rowsOf(log, 'loadAds').last()).toHaveAttribute('data-state', 'error')
    await expect(rowsOf(log, 'loadAds').last().locator('td').nth(4)).toHaveText('error')
    await expect(rowsOf(log, 'change').last()).toContainText('{"volume":"100","boost":"0"}')
    await expect(rowsOf(log, 'change').last()).toHaveAttribute('data-state', 'ok')
  })

  test('a held "loadAds" keeps the busy overlay over the frame until the console releases it', async ({
    page,
  }) => {
    const { app, hostConsole, log } = await openSimulator(page)
    await hostConsole.getByLabel('How "loadAds" answers').selectOption('hold')
    await app.getByRole('button', { name: '160%' }).tap()

    const overlay = app.locator('[aria-busy="true"]')
    await expect(overlay).toBeVisible()
    await expect(rowsOf(log, 'loadAds').last()).toContainText('held…')
    // The overlay is the app's screen's, and covers exactly the frame; the console stays free.
    expect(await overlay.boundingBox()).toEqual(await page.locator(FRAME).boundingBox())
    const release = hostConsole.getByRole('button', { name: 'Release "loadAds"' })
    await expect(hostConsole.getByRole('row', { name: /loadAds/ }).locator('.con-held')).toHaveText(
      '1',
    )

    await release.click()
    await expect(overlay).toHaveCount(0)
    await expect(rowsOf(log, 'change').last()).toContainText('{"volume":"100","boost":"60"}')
    await expect(release).toBeDisabled()
  })

  test('the meter reads a higher total gain from the audio graph after "Max" than after "normal"', async ({
    page,
  }) => {
    const { app, hostConsole } = await openSimulator(page)
    const gain = hostConsole.getByRole('meter', { name: 'Total gain' })
    const reduction = hostConsole.getByRole('meter', { name: 'Limiter gain reduction' })
    const totalDb = async () => Number(await gain.getAttribute('data-exact'))

    await hostConsole.getByRole('button', { name: 'Play test sound' }).click()
    await expect(hostConsole.getByRole('button', { name: 'Stop test sound' })).toHaveAttribute(
      'aria-pressed',
      'true',
    )
    await expect(hostConsole.getByText('Audio context running.')).toBeVisible()

    await app.getByRole('button', { name: 'Mute' }).tap()
    await expect(gain).toHaveAttribute('aria-valuetext', '−∞ dB')
    await app.getByRole('button', { name: 'normal' }).tap()
    await expect(gain).toHaveAttribute('aria-valuetext', '−12.0 dB')
    const normalDb = await totalDb()
    await app.getByRole('button', { name: 'Max' }).tap()
    await expect(gain).toHaveAttribute('aria-valuetext', '+12.0 dB')
    const maxDb = await totalDb()

    expect(normalDb).toBeCloseTo(-12.04, 2)
    expect(maxDb).toBeCloseTo(12, 6)
    expect(maxDb).toBeGreaterThan(normalDb)
    // With the full boost on the test sound, the limiter is at work.
    await expect
      .poll(async () => Number(await reduction.getAttribute('data-exact')))
      .toBeGreaterThan(1)

    await hostConsole.getByRole('button', { name: 'Stop test sound' }).click()
    await expect(hostConsole.getByText('Audio context suspended.')).toBeVisible()
  })

  // @dev-server: it loads the host's audio modules by their source paths.
  test('the limiter keeps the test sound under full scale at full volume and full boost @dev-server', async ({
    page,
  }) => {
    await page.goto('/simulator/')
    // Rendered offline through the host's own chain, so no speaker and no timing is involved.
    const peakDb = await page.evaluate(async () => {
      const load = (path: string) => import(/* @vite-ignore */ path)
      const { buildOutputChain } = await load('/browser-host/hostAudio.ts')
      const { renderTestLoop } = await load('/browser-host/testSound.ts')
      const { gainsForPair } = await load('/browser-host/gainMapping.ts')
      const rate = 48000
      const loop: Float32Array = renderTestLoop(rate)
      const context = new OfflineAudioContext(1, loop.length, rate)
      const chain = buildOutputChain(context)
      const gains = gainsForPair({ volume: 100, boost: 100 })
      chain.volume.gain.value = gains.volumeGain
      chain.boost.gain.value = gains.boostGain
      const buffer = context.createBuffer(1, loop.length, rate)
      buffer.getChannelData(0).set(loop)
      const source = context.createBufferSource()
      source.buffer = buffer
      source.connect(chain.volume)
      source.start()
      const out = (await context.startRendering()).getChannelData(0)
      let peak = 0
      for (const sample of out) peak = Math.max(peak, Math.abs(sample))
      return 20 * Math.log10(peak)
    })
    // In: the loop's -6 dBFS peaks plus 12 dB of boost, +6 dBFS. Out: loud, and under full
    // scale with room to spare, drum hits included.
    expect(peakDb).toBeLessThan(-0.5)
    expect(peakDb).toBeGreaterThan(-3)
  })

  test('closed, the console leaves the app working; reopened, it shows the calls made meanwhile', async ({
    page,
  }) => {
    const { app, hostConsole, log } = await openSimulator(page)
    await hostConsole.getByRole('button', { name: 'Close console' }).click()
    await expect(hostConsole).toHaveCount(0)

    await app.getByRole('button', { name: '100%' }).tap()
    const inside = await appPage(page)
    await expect
      .poll(() => inside.evaluate(() => window.kestruneHost!.calls.map((c) => c.method)))
      .toEqual(['init', 'start', 'checkAndroid', 'loadAds', 'change'])
    await expect(app.locator('[aria-busy="true"]')).toHaveCount(0)

    await page.getByRole('button', { name: 'Show console' }).click()
    await expect(rowsOf(log, 'change')).toContainText('{"volume":"100","boost":"0"}')
    await expect(hostConsole.getByLabel('Host volume')).toHaveText('100 %')
    await expect(log.locator('tbody tr')).toHaveCount(5)
  })

  test('the permission switch and the reset set what the host answers after a reload', async ({
    page,
  }) => {
    const { app, hostConsole, log } = await openSimulator(page)
    const permission = hostConsole.getByRole('switch', { name: 'Overlay permission' })
    await hostConsole.getByLabel('How "checkAndroid" answers').selectOption('normal')
    await hostConsole.getByLabel('How "showRate" answers').selectOption('unknown')
    await hostConsole.getByLabel('How "start" answers').selectOption('reply')
    await hostConsole.getByLabel('Reply value of "start", as JSON').fill('73.5')
    await hostConsole.getByLabel('Reply value of "start", as JSON').press('Enter')
    await expect(permission).toHaveAttribute('aria-checked', 'false')
    await permission.click()
    await expect(permission).toHaveAttribute('aria-checked', 'true')

    await page.getByRole('button', { name: 'Reload app' }).click()
    await expect(log.getByText('App reloaded')).toBeVisible()
    await expect(rowsOf(log, 'checkAndroid').last()).toContainText('true')
    await expect(rowsOf(log, 'checkAndroid').last()).toContainText('normal')
    // The reloaded host is set as the console had it.
    await expect(hostConsole.getByLabel('How "showRate" answers')).toHaveValue('unknown')
    await expect(rowsOf(log, 'start').last()).toContainText('value 73.5')
    await expect(app.getByRole('slider', { name: 'Volume' })).toHaveAttribute(
      'aria-valuetext',
      '74 %',
    )

    await hostConsole.getByRole('button', { name: 'Reset stored state' }).click()
    await expect(permission).toHaveAttribute('aria-checked', 'false')
    await page.getByRole('button', { name: 'Reload app' }).click()
    await expect(rowsOf(log, 'checkAndroid')).toHaveCount(3)
    await expect(rowsOf(log, 'checkAndroid').last()).toContainText('false')
  })

  test('each side ignores look-alike messages from any window but the other', async ({ page }) => {
    const { hostConsole } = await openSimulator(page)
    const permission = hostConsole.getByRole('switch', { name: 'Overlay permission' })
    const inside = await appPage(page)

    // To the host, from its own window rather than the console's.
    await inside.evaluate(() =>
      window.postMessage(
        { channel: 'kestrune.simulator', type: 'setOverlayGranted', granted: true },
        location.origin,
      ),
    )
    // To the console, from its own window rather than the frame's.
    await page.evaluate(() =>
      window.postMessage(
        { channel: 'kestrune.simulator', type: 'problem', message: 'forged' },
        location.origin,
      ),
    )
    // A real request afterwards, so the ones before have surely been seen.
    await hostConsole.getByLabel('How "showRate" answers').selectOption('hold')
    await expect(hostConsole.getByLabel('How "showRate" answers')).toHaveValue('hold')
    await expect(permission).toHaveAttribute('aria-checked', 'false')
    await expect(hostConsole.getByRole('alert')).toHaveCount(0)
  })
})
