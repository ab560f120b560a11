import type { Page } from '@playwright/test'

/** The calls that the browser host has received, in order. */
export function hostCalls(
  page: Page,
): Promise<{ method: string; args?: Record<string, string> }[]> {
  return page.evaluate(() => window.kestruneHost!.calls.map((c) => ({ ...c })))
}

/** The methods that the browser host has received, in order. */
export async function hostMethods(page: Page): Promise<string[]> {
  return (await hostCalls(page)).map((c) => c.method)
}

/** Sends a `ThemeChanged` to the app's one `ThemeBloc`, through the dev handle. */
export async function sendTheme(page: Page, theme: string): Promise<void> {
  await page.waitForFunction(() => window.kestruneDev?.themeBloc !== undefined)
  await page.evaluate((name) => {
    const dev = window.kestruneDev!
    const ThemeChanged = dev.ThemeChanged as new (theme: string) => unknown
    ;(dev.themeBloc as { add(e: unknown): void }).add(new ThemeChanged(name))
  }, theme)
}

/**
 * Makes the splash wait for "init" as long as a test takes, however slow the machine, or
 * `ms` when given: the bound is read when the app starts.
 */
export async function initBound(page: Page, ms = 24 * 3600_000): Promise<void> {
  await page.addInitScript((bound) => {
    window.kestruneDev = { ...window.kestruneDev, initTimeoutMs: bound }
  }, ms)
}

/** Collects what the page writes with console.error. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  return errors
}

export type Point = { x: number; y: number }

/**
 * One finger on the touch screen, driven step by step through the browser's input pipeline.
 * Each event carries its time on the finger's own timeline, so the speed that the page sees
 * at a release does not depend on how busy the machine is.
 */
export async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  let at: Point = { x: 0, y: 0 }
  let startSeconds = 0
  let elapsedMs = 0
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      timestamp: startSeconds + elapsedMs / 1000,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] : [],
    })
  return {
    async down(p: Point) {
      at = p
      startSeconds = Date.now() / 1000
      elapsedMs = 0
      await send('touchStart', p)
    },
    /** Moves to `p` in `steps` moves, one every `stepMs`. */
    async move(p: Point, steps = 6, stepMs = 16) {
      const from = at
      for (let i = 1; i <= steps; i++) {
        await page.waitForTimeout(stepMs)
        elapsedMs += stepMs
        at = { x: from.x + ((p.x - from.x) * i) / steps, y: from.y + ((p.y - from.y) * i) / steps }
        await send('touchMove', at)
      }
    },
    /** Lifts the finger after holding it still for `holdMs`. */
    async up(holdMs = 8) {
      await page.waitForTimeout(holdMs)
      elapsedMs += holdMs
      await send('touchEnd')
      await cdp.detach()
    },
    /** The system takes the touch away. */
    async cancel() {
      await send('touchCancel')
      await cdp.detach()
    },
  }
}

/**
 * A whole touch: down at the first point, one move to each further point, about a frame
 * apart, then up (or cancelled).
 */
export async function touchPath(
  page: Page,
  points: Point[],
  options: { end?: 'up' | 'cancel'; stepMs?: number } = {},
): Promise<void> {
  const touch = await finger(page)
  const [first, ...rest] = points
  await touch.down(first!)
  for (const p of rest) await touch.move(p, 1, options.stepMs ?? 16)
  if (options.end === 'cancel') await touch.cancel()
  else await touch.up(0)
}

/** The point on a dial's ring that stands for `value` (start 150 degrees, sweep 240). */
export async function dialPoint(page: Page, name: string, value: number): Promise<Point> {
  const box = (await page.getByRole('slider', { name }).boundingBox())!
  const degrees = 150 + value * 2.4
  const radians = (degrees * Math.PI) / 180
  return {
    x: box.x + box.width / 2 + 67.5 * Math.cos(radians),
    y: box.y + box.height / 2 + 67.5 * Math.sin(radians),
  }
}

/** Waits until the browser host is up (it starts with the app's first call). */
export function hostReady(page: Page): Promise<unknown> {
  return page.waitForFunction(() => window.kestruneHost !== undefined)
}
