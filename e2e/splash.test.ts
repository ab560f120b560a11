import { expect, test, type Route } from '@playwright/test'
import { consoleErrors, hostMethods, hostReady, initBound, sendTheme } from './support'

const loadingView = '[data-loading-view]'
const arc = `${loadingView} .k-spinner-arc`
/** What a test that hides paint timing from the page keeps for itself. */
type Painted = { kestrunePainted: () => boolean }

test.describe('splash', () => {
  test('the first frame is the DarkMode loading view, drawn before any script runs', async ({
    page,
  }) => {
    await initBound(page)
    // Without the app's script the page still shows the loading view from its own HTML. The
    // scripts come empty: a script that fails to load would bring the page's failure notice.
    const noScript = (route: Route) =>
      route.request().resourceType() === 'script'
        ? route.fulfill({ contentType: 'text/javascript', body: '' })
        : route.fallback()
    await page.route('**/*', noScript)
    await page.goto('/')
    await page.locator('#boot img').evaluate((img: HTMLImageElement) => img.decode())
    const staticFrame = await page.screenshot({ animations: 'disabled' })

    await page.unroute('**/*', noScript)
    await page.goto('/?host.init=hold')
    await expect(page.locator(arc)).toBeVisible()
    await expect(page.locator('#boot')).toHaveCount(0)
    await page.locator(`${loadingView} img`).evaluate((img: HTMLImageElement) => img.decode())
    const appFrame = await page.screenshot({ animations: 'disabled' })

    expect(appFrame.equals(staticFrame)).toBe(true)
    await expect(page.locator(arc)).toHaveAttribute('stroke', '#8e8e8e')
    await expect(page.locator(loadingView)).toHaveCSS('background-color', 'rgb(187, 222, 251)')
    await expect(page.getByText('Loading...')).toHaveCSS('font-size', '25px')
    await expect(page).toHaveTitle('Kestrune')
    expect(await page.locator('html').getAttribute('lang')).toBe('en-US')
  })

  for (const [name, script] of [
    ['a normal reply', ''],
    ['an empty reply', 'host.init=null'],
    ['a text', 'host.init=%22ready%22'],
    ['a number', 'host.init=7'],
    ['an error reply', 'host.init=error'],
    ['an unknown method', 'host.init=unknown'],
  ] as [string, string][]) {
    test(`${name} to "init" leads to Home`, async ({ page }) => {
      const errors = consoleErrors(page)
      await page.goto(`/?${script}`)
      await expect(page.locator(loadingView)).toHaveCount(0)
      await expect(page.locator('[data-screen="home"]')).toBeVisible()
      expect(await hostMethods(page)).toContain('init')
      const failed = script.endsWith('error') || script.endsWith('unknown')
      const logged = () => errors.some((e) => e.includes('Uncaught error'))
      // A console message comes to the test as an event of its own, beside the page's answers.
      if (failed) await expect.poll(logged).toBe(true)
      else expect(logged()).toBe(false)
    })
  }

  test('a store whose web side never arrives holds the start back only briefly', async ({
    page,
  }) => {
    // The store's web side is the one script that names its storage group.
    let held = false
    await page.route('**/assets/*.js', async (route) => {
      const response = await route.fetch()
      if (!(await response.text()).includes('CapacitorStorage')) return route.fulfill({ response })
      held = true
    })
    await page.goto('/')
    await expect(page.locator('[data-screen="home"]')).toBeVisible()
    // The route reads each script through before it knows which it holds, and the start waits
    // for the store only briefly: Home may come first.
    await expect.poll(() => held).toBe(true)
    expect(await hostMethods(page)).toContain('init')
    // Home goes on loading (the dials' worker, say) as the test ends.
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  test('a first script that comes once a frame is rendered starts the app without waiting for another', async ({
    page,
  }) => {
    // Paint timing reports a frame only once it is on screen: here it never does, and frames
    // and timers stand still once the page's first script has come, so the app can only start
    // from that frame having been rendered.
    await page.addInitScript(() => {
      const entries = performance.getEntriesByType.bind(performance)
      ;(window as unknown as Painted).kestrunePainted = () => entries('paint').length > 0
      performance.getEntriesByType = (type: string) => (type === 'paint' ? [] : entries(type))
    })
    await page.clock.install()
    let held = false
    await page.route('**/assets/*.js', async (route) => {
      const request = route.request()
      if (held) return route.fallback()
      const isFirst = await page.evaluate(
        (url) =>
          document.querySelector('script[type=module]')?.getAttribute('src') ===
          new URL(url).pathname,
        request.url(),
      )
      if (!isFirst) return route.fallback()
      held = true
      await expect
        .poll(() => page.evaluate(() => (window as unknown as Painted).kestrunePainted()))
        .toBe(true)
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000)
      return route.fallback()
    })
    await page.goto('/')
    await expect(page.locator('[data-screen="home"]')).toBeVisible()
    expect(held).toBe(true)
  })

  test('without an answer the loading view stays', async ({ page }) => {
    await initBound(page)
    await page.goto('/?host.init=hold')
    await hostReady(page)
    // A sleep on purpose: this test is about time passing with no answer.
    await page.waitForTimeout(1500)
    await expect(page.locator(loadingView)).toBeVisible()
    await page.evaluate(() => window.kestruneHost!.release('init'))
    await expect(page.locator('[data-screen="home"]')).toBeVisible()
  })

  test('"init" never answered: Home after the bound, logged once, the late answer ignored', async ({
    page,
  }) => {
    await initBound(page, 300)
    const errors = consoleErrors(page)
    const logged = () => errors.filter((e) => e.includes('Uncaught error'))
    await page.goto('/?host.init=hold')
    await expect(page.locator('[data-screen="home"]')).toBeVisible()
    await expect
      .poll(logged)
      .toEqual([expect.stringContaining('Host "init" gave no answer within 300 ms')])
    await expect.poll(() => hostMethods(page)).toContain('checkAndroid')

    // The held call fails now, after the bound; by the next task its failure has come through.
    await page.evaluate(async () => {
      window.kestruneHost!.fail('init')
      await new Promise((resolve) => setTimeout(resolve, 0))
    })
    expect(logged()).toHaveLength(1)
    await expect(page.locator('[data-screen="home"]')).toBeVisible()
    expect(await hostMethods(page)).toEqual(['init', 'start', 'checkAndroid'])
  })

  test("no frame shows neither the page's loading view nor the app's", async ({ page }) => {
    // After each frame, what it showed, noted where it changes.
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { framesShown: string[] }).framesShown = [])
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        const shown = document.getElementById('boot')
          ? 'page'
          : document.querySelector('[data-loading-view]')
            ? 'loading'
            : document.querySelector('[data-screen="home"]')
              ? 'home'
              : 'none'
        if (seen.at(-1) !== shown) seen.push(shown)
        requestAnimationFrame(() => channel.port2.postMessage(null))
      }
      requestAnimationFrame(() => channel.port2.postMessage(null))
    })
    const framesShown = () =>
      page.evaluate(() => (window as unknown as { framesShown: string[] }).framesShown)
    await initBound(page)

    // An answer at once: the page's own view stays until Home, or gives way to the app's.
    await page.goto('/')
    await expect.poll(framesShown).toContain('home')
    expect(await framesShown()).not.toContain('none')
    expect((await framesShown())[0]).toBe('page')

    await page.goto('/?host.init=hold')
    await expect.poll(framesShown).toEqual(['page', 'loading'])
    await hostReady(page)
    await page.evaluate(() => window.kestruneHost!.release('init'))
    await expect.poll(framesShown).toEqual(['page', 'loading', 'home'])
  })

  test('a theme change while the splash is up changes only the spinner arc', async ({ page }) => {
    await initBound(page)
    await page.goto('/?host.init=hold')
    await expect(page.locator(arc)).toHaveAttribute('stroke', '#8e8e8e')
    await sendTheme(page, 'Orage')
    await expect(page.locator(arc)).toHaveAttribute('stroke', '#282828')
    await expect(page.locator(loadingView)).toHaveCSS('background-color', 'rgb(187, 222, 251)')
    await expect(page.locator(`${loadingView} circle`).first()).toHaveAttribute('stroke', '#ff5252')
    await sendTheme(page, 'LightMode')
    await expect(page.locator(arc)).toHaveAttribute('stroke', '#eaeaea')
    await hostReady(page)
    expect(await hostMethods(page)).toEqual(['init'])
    await page.evaluate(() => window.kestruneHost!.release('init'))
    await expect(page.locator('[data-screen="home"]')).toBeVisible()
    expect((await hostMethods(page)).filter((m) => m === 'init')).toHaveLength(1)
  })
})

test.describe('host reply checks', () => {
  const call = async (page: import('@playwright/test').Page, method: string) => {
    await page.waitForFunction(() => window.kestruneDev?.HostChannel !== undefined)
    return page.evaluate(async (name) => {
      const HostChannel = window.kestruneDev!.HostChannel as Record<string, () => unknown>
      try {
        return { value: await HostChannel[name]!() }
      } catch (error) {
        return { error: String(error) }
      }
    }, method)
  }

  for (const [script, method, expected] of [
    ['host.start=42.5', 'start', { value: 42.5 }],
    ['host.start=42', 'start', { value: 42 }],
    ['host.start=%22abc%22', 'start', { error: 'HostReplyError' }],
    ['host.start=null', 'start', { error: 'HostReplyError' }],
    ['host.start=error', 'start', { error: 'Error' }],
    ['host.checkAndroid=true', 'checkAndroid', { value: true }],
    ['host.checkAndroid=1', 'checkAndroid', { error: 'HostReplyError' }],
    ['host.checkAndroid=unknown', 'checkAndroid', { error: 'not implemented' }],
  ] as const) {
    test(`${script} through the plugin "app"`, async ({ page }) => {
      await page.goto(`/?host.init=hold&${script}`)
      const result = await call(page, method)
      if ('value' in expected) expect(result).toEqual(expected)
      else expect(result.error).toContain(expected.error)
    })
  }
})
