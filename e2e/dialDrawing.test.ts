import { expect, test, type Page } from '@playwright/test'
import { consoleErrors } from './support'

/** Each dial's canvases as the page holds them: the page's own, then the worker's. */
const canvases = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLCanvasElement>('.circular-slider')].map((dial) =>
      [...dial.querySelectorAll('canvas')].map((c) => ({ width: c.width, hidden: c.hidden })),
    ),
  )

/** The size in device pixels of what the dial's worker canvas holds, read from the worker. */
const workerPixels = (page: Page) =>
  page.evaluate(async () => {
    const read = window.kestruneDev!.readDialPixels as (
      canvas: HTMLCanvasElement,
    ) => Promise<{ pixels: ImageData } | null>
    const dial = document.querySelector('.circular-slider')!
    const [own, worker] = dial.querySelectorAll('canvas')
    const shown = await read(worker!)
    return { width: shown?.pixels.width, cssWidth: own!.getBoundingClientRect().width }
  })

test.describe("the dials' worker", () => {
  test('a worker that loads but never draws is logged once, ended, and the page draws', async ({
    page,
  }) => {
    const errors = consoleErrors(page)
    await page.route('**/assets/dialWorker-*.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: 'self.onmessage = () => {}' }),
    )
    await page.clock.install()
    await page.goto('/?host.start=40')
    await expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible()
    await expect.poll(() => page.workers().length).toBe(1)
    const ended = page.workers()[0]!.waitForEvent('close')
    await page.clock.runFor(6000)
    await ended
    expect(errors.filter((e) => e.includes('Uncaught error'))).toEqual([
      expect.stringContaining("The dials' worker showed no drawing in 5 s"),
    ])
    // Each dial is drawn on the page's own canvas again; the worker's is hidden.
    for (const [own, worker] of await canvases(page)) {
      expect(own!.width).toBeGreaterThan(0)
      expect(worker).toMatchObject({ hidden: true })
    }
  })

  test('follows a change of the pixel ratio without a render', async ({ page }) => {
    // Headless Chromium's emulation changes the ratio without telling the media queries that
    // watch it, as a window moved to another screen does: the test tells them.
    await page.addInitScript(() => {
      const queries: MediaQueryList[] = []
      const matchMedia = window.matchMedia.bind(window)
      window.matchMedia = (query) => {
        const list = matchMedia(query)
        queries.push(list)
        return list
      }
      ;(window as unknown as { mediaQueries: MediaQueryList[] }).mediaQueries = queries
    })
    await page.goto('/?host.start=40')
    await expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible()
    // The worker has taken over once the page's own canvas is let go.
    await expect.poll(async () => (await canvases(page))[0]![0]!.width).toBe(0)
    const before = await workerPixels(page)
    expect(before.width).toBe(Math.round(before.cssWidth * 2))
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setDeviceMetricsOverride', {
      width: 360,
      height: 740,
      deviceScaleFactor: 3,
      mobile: true,
    })
    await page.evaluate(() => {
      for (const list of (window as unknown as { mediaQueries: MediaQueryList[] }).mediaQueries) {
        if (!list.media.includes('resolution') || list.matches) continue
        list.dispatchEvent(new MediaQueryListEvent('change', { media: list.media, matches: false }))
      }
    })
    await expect
      .poll(async () => (await workerPixels(page)).width)
      .toBe(Math.round(before.cssWidth * 3))
  })
})
