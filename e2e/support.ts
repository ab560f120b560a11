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

/** Sends a `ThemeChanged` to the app's one `ThemeBloc`. */
export function sendTheme(page: Page, theme: string): Promise<void> {
  return page.evaluate(async (name) => {
    const modulePath = '/src/bloc/theme_event.ts'
    const { ThemeChanged } = await import(/* @vite-ignore */ modulePath)
    const bloc = window.kestruneDev!.themeBloc as { add(e: unknown): void }
    bloc.add(new ThemeChanged(name as never))
  }, theme)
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
 * A real touch through the browser's input pipeline: down at the first point, a move to each
 * further point, then up (or cancel), one move per frame or so.
 */
export async function touchPath(
  page: Page,
  points: Point[],
  options: { end?: 'up' | 'cancel'; stepMs?: number } = {},
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', p?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: p ? [{ x: p.x, y: p.y, id: 1, radiusX: 1, radiusY: 1, force: 1 }] : [],
    })
  const [first, ...rest] = points
  await touch('touchStart', first)
  for (const p of rest) {
    await page.waitForTimeout(options.stepMs ?? 16)
    await touch('touchMove', p)
  }
  await touch(options.end === 'cancel' ? 'touchCancel' : 'touchEnd')
  await cdp.detach()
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
