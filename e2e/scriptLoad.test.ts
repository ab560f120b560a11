import { expect, test, type Page } from '@playwright/test'
import { consoleErrors, hostMethods } from './support'

/** The app's own scripts, whatever their query. */
const SCRIPTS = /\/assets\/[^/?]+\.js(\?.*)?$/
/** A text only the app's module holds: the home screen comes in it with the root. */
const APP_MODULE = 'Pardelin need to be allowed'

type Script = { path: string; body: string; firstScript: string }

/** Each script that a start fetches, told apart by its name or by a text that only it holds. */
const START_SCRIPTS: [name: string, is: (script: Script) => boolean][] = [
  ["the page's first script", ({ path, firstScript }) => path === firstScript],
  ["the app's module", ({ body }) => body.includes(APP_MODULE)],
  ['Preact', ({ body }) => body.includes('http://www.w3.org/1998/Math/MathML')],
  ["Capacitor's core", ({ path }) => /\/capacitor-[^/]+\.js$/.test(path)],
  ["the host's web side", ({ body }) => body.includes('kestrune.host.')],
  ["the store's web side", ({ body }) => body.includes('CapacitorStorage')],
  ["the dials' worker", ({ path }) => /\/dialWorker-[^/]+\.js$/.test(path)],
]

/**
 * Serves the app's scripts through the test: the first `count` requests for the script that
 * `is` picks are dropped. Gives the query of each request for it, in order (`asked`), and of
 * those dropped. Each module notes its own evaluation in `window.kestruneEvaluated`, by its
 * path without the query.
 */
async function dropLoads(page: Page, is: (script: Script) => boolean, count: number) {
  const html = await (await page.request.get('/')).text()
  const firstScript = /<script type="module"[^>]* src="([^"]+)"/.exec(html)![1]!
  const asked: string[] = []
  const dropped: string[] = []
  await page.route(SCRIPTS, async (route) => {
    const url = new URL(route.request().url())
    const response = await route.fetch()
    const body = await response.text()
    if (is({ path: url.pathname, body, firstScript })) {
      asked.push(url.search)
      if (dropped.length < count) {
        dropped.push(url.search)
        return route.abort('connectionreset')
      }
    }
    const note = `(globalThis.kestruneEvaluated ??= []).push(${JSON.stringify(url.pathname)});\n`
    return route.fulfill({ response, body: note + body })
  })
  return { asked, dropped }
}

/** The paths of the modules evaluated in the page so far, in order. */
const evaluated = (page: Page) =>
  page.evaluate(() => (globalThis as { kestruneEvaluated?: string[] }).kestruneEvaluated ?? [])

/**
 * Whether this browser keeps the failure of a module's address, answering a later import of it
 * at once without a request (older Chromium), rather than fetching it anew.
 */
async function keepsFailedImports(page: Page): Promise<boolean> {
  const probe = '**/kestrune-probe.js'
  let requests = 0
  await page.route(probe, (route) => {
    requests++
    return route.abort('connectionreset')
  })
  await page.goto('/?host.init=hold')
  await page.evaluate(async (url) => {
    for (let i = 0; i < 2; i++) await import(url).catch(() => {})
  }, '/kestrune-probe.js')
  await page.unroute(probe)
  return requests === 1
}

/** Both dials show their drawing: each box holds far more than its background colour. */
async function expectDialsDrawn(page: Page) {
  for (const name of ['Increase', 'Volume']) {
    const dial = page.locator('.circular-slider', { has: page.getByRole('slider', { name }) })
    await expect
      .poll(async () => {
        const png = await dial.screenshot()
        return page.evaluate(async (base64) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
          const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
          const context = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
          context.drawImage(bitmap, 0, 0)
          const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data
          let drawn = 0
          for (let i = 0; i < data.length; i += 4) {
            const off = Math.abs(data[i]! - data[0]!) + Math.abs(data[i + 1]! - data[1]!)
            if (off + Math.abs(data[i + 2]! - data[2]!) > 60) drawn++
          }
          return drawn / (data.length / 4)
        }, png.toString('base64'))
      }, `the ${name} dial drawn`)
      .toBeGreaterThan(0.1)
  }
}

/**
 * The queries of the requests for a module that failed and was tried again: each at the plain
 * address where the browser fetches a failed module anew, else the first at the plain address
 * and each later one at an address of its own.
 */
const triedAt = (keeps: boolean, requests: number) =>
  Array.from({ length: requests }, (_, i) => (keeps && i > 0 ? `?retry=${i}` : ''))

const home = (page: Page) => page.locator('[data-screen="home"]')
const reload = (page: Page) =>
  page.getByRole('alert').getByRole('button', { name: 'Reload', exact: true })

test.describe('a script of a start that fails to load', () => {
  for (const [name, is] of START_SCRIPTS) {
    test(`${name}, failed once: Home with both dials drawn, each module evaluated once`, async ({
      page,
    }) => {
      const keeps = await keepsFailedImports(page)
      const { dropped } = await dropLoads(page, is, 1)
      await page.goto('/')
      // Only the page's first script, and where the browser keeps a failure the modules that
      // the app's module imports, leave nothing of the app that could load them again: the
      // page offers a reload. Every other recovers by itself.
      const needsReload =
        name === "the page's first script" ||
        (keeps && (name === 'Preact' || name === "Capacitor's core"))
      if (needsReload) await reload(page).click()
      await expect(home(page)).toBeVisible()
      await expect(reload(page)).toHaveCount(0)
      // The worker starts once the page has drawn the dials.
      await expect.poll(() => dropped).toEqual([''])
      await expectDialsDrawn(page)
      const modules = await evaluated(page)
      expect(modules.filter((path) => /\/main-/.test(path)).length).toBeGreaterThanOrEqual(2)
      expect(modules).toEqual([...new Set(modules)])
      await page.unrouteAll({ behavior: 'ignoreErrors' })
    })
  }

  test("the app's module failing its first try: tried again at an address of its own where, and only where, the browser would not fetch it again", async ({
    page,
  }) => {
    const keeps = await keepsFailedImports(page)
    const errors = consoleErrors(page)
    // The page's preload of it, and the first try, which shares its request where it is still
    // under way then.
    const { asked } = await dropLoads(page, ({ body }) => body.includes(APP_MODULE), 2)
    await page.goto('/')
    await expect(home(page)).toBeVisible()
    expect(asked).toEqual(triedAt(keeps, 3))
    expect(errors.filter((e) => e.includes('Uncaught error')).length).toBeGreaterThanOrEqual(1)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })

  test("the app's module failing every try: each try logged, then the notice, and Reload reaches Home", async ({
    page,
  }) => {
    const keeps = await keepsFailedImports(page)
    const errors = consoleErrors(page)
    const { asked } = await dropLoads(page, ({ body }) => body.includes(APP_MODULE), Infinity)
    await page.goto('/')
    await expect(page.getByRole('alert')).toHaveText(/Kestrune could not be loaded\./)
    // The first try and three more, the first perhaps sharing the page's preload's request
    // (where the browser keeps the failure, it always does).
    expect(errors.filter((e) => e.includes('Uncaught error'))).toHaveLength(4)
    expect(keeps ? [4] : [4, 5]).toContain(asked.length)
    expect(asked).toEqual(triedAt(keeps, asked.length))
    await expect(home(page)).toHaveCount(0)
    await page.unrouteAll({ behavior: 'ignoreErrors' })
    await reload(page).click()
    await expect(home(page)).toBeVisible()
  })

  test("the page's first script failing: the page's own notice, within its security policy", async ({
    page,
  }) => {
    const errors = consoleErrors(page)
    await dropLoads(page, ({ path, firstScript }) => path === firstScript, Infinity)
    await page.goto('/')
    const notice = page.getByRole('alert')
    await expect(notice).toHaveText(/Kestrune could not be loaded\./)
    await expect(page.locator('#boot')).not.toHaveAttribute('aria-hidden')
    // The page's one inline script ran under the policy; nothing was refused.
    expect(errors.filter((e) => e.includes('Content Security Policy'))).toEqual([])
  })

  test("the host's web side failing every try: the next call loads it", async ({ page }) => {
    const keeps = await keepsFailedImports(page)
    const errors = consoleErrors(page)
    const { asked } = await dropLoads(page, ({ body }) => body.includes('kestrune.host.'), 4)
    await page.goto('/')
    // "init" fails after the last try, and the app goes on to Home as after any failed "init";
    // Home's own calls load the host.
    await expect(home(page)).toBeVisible()
    await expect.poll(() => page.evaluate(() => window.kestruneHost !== undefined)).toBe(true)
    // Four tries, then one more at the next call.
    expect(asked).toEqual(triedAt(keeps, 5))
    await expect.poll(() => hostMethods(page)).toEqual(['start', 'checkAndroid'])
    expect(errors.some((e) => e.includes('Uncaught error'))).toBe(true)
    const modules = await evaluated(page)
    expect(modules).toEqual([...new Set(modules)])
    await page.unrouteAll({ behavior: 'ignoreErrors' })
  })
})
