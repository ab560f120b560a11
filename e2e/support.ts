import { expect, type Locator, type Page } from '@playwright/test'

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
export function initBound(page: Page, ms = 24 * 3600_000): Promise<void> {
  return devDuration(page, 'initTimeoutMs', ms)
}

/**
 * Makes the ad step wait for "loadAds" as long as a test that holds it takes, however slow the
 * machine: the bound is read at each ad step.
 */
export function adStepBound(page: Page, ms = 24 * 3600_000): Promise<void> {
  return devDuration(page, 'adStepTimeoutMs', ms)
}

/** Sets the dev handle's duration `name` before the page's own scripts run. */
async function devDuration(page: Page, name: string, ms: number): Promise<void> {
  await page.addInitScript(
    ([name, ms]) => {
      window.kestruneDev = { ...window.kestruneDev, [name]: ms }
    },
    [name, ms] as const,
  )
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
  const endedBefore = await watchTouchEnds(page)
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
        // Sleeps on purpose: a finger takes time between moves, as the page's frames do.
        await page.waitForTimeout(stepMs)
        elapsedMs += stepMs
        at = { x: from.x + ((p.x - from.x) * i) / steps, y: from.y + ((p.y - from.y) * i) / steps }
        await send('touchMove', at)
      }
    },
    /** Lifts the finger after holding it still for `holdMs`; resolves once the page has had the lift. */
    async up(holdMs = 8) {
      // A sleep on purpose: the finger rests that long before it lifts.
      await page.waitForTimeout(holdMs)
      elapsedMs += holdMs
      await send('touchEnd')
      await touchEnded(page, endedBefore)
      await cdp.detach()
    },
    /** The system takes the touch away; resolves once the page has had the cancel. */
    async cancel() {
      await send('touchCancel')
      await touchEnded(page, endedBefore)
      await cdp.detach()
    },
  }
}

/**
 * Has the page count the touches that end (lift or are cancelled) and returns the count so far.
 * The browser answers a touch event once it has queued it for the page, and where no handler
 * may cancel it the page handles it later: a test that reads the page straight after a lift
 * could come first. Each end is counted on the element the touch started on, which hears it
 * even once it has left the document. Pointer events come before the touch event they stem
 * from, so by the count the page's pointerup or pointercancel has run.
 */
function watchTouchEnds(page: Page): Promise<number> {
  return page.evaluate(() => {
    if (window.touchesEnded !== undefined) return window.touchesEnded
    window.touchesEnded = 0
    const ended = () => {
      window.touchesEnded!++
    }
    window.addEventListener(
      'touchstart',
      (event) => {
        for (const type of ['touchend', 'touchcancel']) {
          event.target!.addEventListener(type, ended, { once: true, passive: true })
        }
      },
      { capture: true, passive: true },
    )
    return 0
  })
}

/** Resolves once the page has counted more touch ends than `before`. */
async function touchEnded(page: Page, before: number): Promise<void> {
  await page.waitForFunction((before) => window.touchesEnded! > before, before)
}

/**
 * A tap at `p`, resolved once the page has had the click that the browser makes of it. That
 * click comes after the touch has ended, as input of its own, so a test checking straight after
 * `touchscreen.tap` that a tap did nothing could check before the tap has reached the page.
 */
export async function tap(page: Page, p: Point): Promise<void> {
  const before = await page.evaluate(() => {
    if (window.clicksSeen === undefined) {
      window.clicksSeen = 0
      window.addEventListener('click', () => window.clicksSeen!++, { capture: true, passive: true })
    }
    return window.clicksSeen
  })
  await page.touchscreen.tap(p.x, p.y)
  await page.waitForFunction((before) => window.clicksSeen! > before, before)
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

/**
 * Several fingers on the touch screen at once, each by its own id. A finger going down or
 * moving tells the browser the whole set of fingers down, as a touch screen does; a finger
 * lifting names itself alone. The browser turns each change into that finger's own pointer
 * events.
 */
export async function hand(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const down = new Map<number, Point>()
  const point = (id: number, p: Point) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })
  const points = () => [...down].map(([id, p]) => point(id, p))
  return {
    /** Finger `id` goes down at `p`. */
    async down(id: number, p: Point) {
      down.set(id, p)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points() })
    },
    /** Finger `id` moves to `p`, in `steps` even moves. */
    async move(id: number, p: Point, steps = 4) {
      const from = down.get(id)!
      for (let i = 1; i <= steps; i++) {
        down.set(id, {
          x: from.x + ((p.x - from.x) * i) / steps,
          y: from.y + ((p.y - from.y) * i) / steps,
        })
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points() })
      }
    },
    /** Finger `id` lifts where it is; the others stay down. */
    async up(id: number) {
      const at = down.get(id)!
      down.delete(id)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchEnd',
        touchPoints: [point(id, at)],
      })
    },
    async release() {
      await cdp.detach()
    },
  }
}

/** The centre of the element that `locator` finds, on the page. */
export async function centreOf(locator: Locator): Promise<Point> {
  const box = (await locator.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

export type Rgb = [number, number, number]

/**
 * The page's pixels in `clip` (CSS pixels), as drawn on screen: `at(x, y)` gives the colour at
 * a point given in CSS pixels from the clip's top left corner.
 */
export async function screenPixels(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
) {
  const png = await page.screenshot({ clip })
  const { width, data } = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    })
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')!
    context.drawImage(bitmap, 0, 0)
    const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data
    return { width: bitmap.width, data: Array.from(pixels) }
  }, png.toString('base64'))
  const ratio = width / clip.width
  return {
    /** Device pixels per CSS pixel. */
    ratio,
    /** Size in device pixels. */
    width,
    height: data.length / 4 / width,
    /** The device pixel's colour at column `x`, row `y` of the clip, in device pixels. */
    device: (x: number, y: number): Rgb => {
      const i = (y * width + x) * 4
      return [data[i]!, data[i + 1]!, data[i + 2]!]
    },
    /** The colour at the point (`x`, `y`) of the clip, in CSS pixels. */
    at: (x: number, y: number): Rgb => {
      const i = (Math.floor(y * ratio) * width + Math.floor(x * ratio)) * 4
      return [data[i]!, data[i + 1]!, data[i + 2]!]
    },
  }
}

/** Each shadow stroke of the dial's glow laid over `ground`, for a point covered by these alphas. */
export function glowOver(ground: Rgb, alphas: readonly number[]): Rgb {
  const shadow: Rgb = [0x2c, 0x57, 0xc0]
  return alphas.reduce<Rgb>(
    (c, alpha) => c.map((v, k) => v + (shadow[k]! - v) * (alpha / 255)) as Rgb,
    ground,
  )
}

/**
 * Makes the page's text `factor` times its size from the start, as a phone's text size setting
 * does in a web view: every font size the page sets, in its style sheets or on its elements,
 * and the default one. Drawing on a canvas is left as it is. Call before `page.goto`.
 */
export async function scaleText(page: Page, factor: number): Promise<void> {
  await page.addInitScript((factor: number) => {
    const scaled = (size: string) => (size.endsWith('px') ? `${parseFloat(size) * factor}px` : size)
    const doneSheets = new WeakSet<CSSStyleSheet>()
    const scaleRules = (rules: CSSRuleList) => {
      for (const rule of rules) {
        if (rule instanceof CSSStyleRule && rule.style.fontSize) {
          rule.style.fontSize = scaled(rule.style.fontSize)
        }
        if ('cssRules' in rule) scaleRules((rule as CSSGroupingRule).cssRules)
      }
    }
    const scaleSheets = () => {
      for (const sheet of document.styleSheets) {
        if (doneSheets.has(sheet)) continue
        try {
          scaleRules(sheet.cssRules)
          doneSheets.add(sheet)
        } catch {
          // not loaded yet: its load event comes back here
        }
      }
    }
    // What the page last wrote on an element, against what this wrote: a new size of the
    // page's own is scaled again.
    const written = new WeakMap<HTMLElement, string>()
    const scaleInline = (element: Element) => {
      if (!(element instanceof HTMLElement)) return
      const size = element.style.fontSize
      if (size && written.get(element) !== size) {
        const next = scaled(size)
        written.set(element, next)
        element.style.fontSize = next
      }
    }
    const start = () => {
      document.documentElement.style.fontSize = `${16 * factor}px`
      written.set(document.documentElement, document.documentElement.style.fontSize)
      scaleSheets()
      document.querySelectorAll('[style]').forEach(scaleInline)
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'attributes') scaleInline(record.target as Element)
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue
            scaleInline(node)
            node.querySelectorAll('[style]').forEach(scaleInline)
            if (node instanceof HTMLLinkElement) node.addEventListener('load', scaleSheets)
          }
        }
        scaleSheets()
      }).observe(document, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: ['style'],
      })
      document.addEventListener('load', scaleSheets, true)
    }
    // The script may run before the page's root element exists.
    if (document.querySelector('html')) start()
    else document.addEventListener('DOMContentLoaded', start)
  }, factor)
}

/**
 * Resolves once the page has drawn `count` more frames: by then whatever the last input that
 * reached it set going (a render, a dialog, an animation's first step) has shown, so a test can
 * check that nothing came of it. That the input has reached the page is for the caller to know
 * (`tap`, a finger's lift).
 */
export function frames(page: Page, count = 3): Promise<void> {
  return page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const step = (left: number) =>
          left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1))
        step(count)
      }),
    count,
  )
}

/** Resolves once no animation (a page transition, a dialog coming in) runs on the page. */
export function animationsDone(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  )
}

/**
 * Starts watching a dial sweep to `to`: the time of every frame, and each value the dial
 * shows with the time of the frame that showed it. Resolves a frame after it shows `to`.
 * Only a change of the value counts: the dial may write the value it already shows again
 * (at the frame after a lift, say), which would pass for the sweep's end before it begins.
 */
export async function watchSweep(page: Page, name: string, to: number) {
  await page.evaluate(
    ({ name, to }) => {
      const dial = document.querySelector(`input[type="range"][aria-label="${name}"]`)!
      const shown: [time: number, value: number][] = []
      const frames: number[] = []
      window.sweeps ??= {}
      window.sweeps[name] = new Promise((resolve) => {
        let reached = false
        let last = Number(dial.getAttribute('aria-valuenow'))
        new MutationObserver(() => {
          const value = Number(dial.getAttribute('aria-valuenow'))
          if (value === last) return
          last = value
          // Set in a frame's callback: the timeline stands at that frame's time.
          shown.push([Number(document.timeline.currentTime), value])
          if (Math.abs(value - to) < 0.01) reached = true
        }).observe(dial, { attributeFilter: ['aria-valuenow'] })
        const tick = (time: number) => {
          frames.push(time)
          if (reached && frames.at(-1)! > shown.at(-1)![0]) resolve({ shown, frames })
          else requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
    },
    { name, to },
  )
  return () => page.evaluate((name) => window.sweeps![name]!, name)
}

declare global {
  interface Window {
    /** Touches that have ended on the page, as `watchTouchEnds` counts them. */
    touchesEnded?: number
    /** Clicks that the page has had, as `tap` counts them. */
    clicksSeen?: number
    sweeps?: Record<string, Promise<{ shown: [number, number][]; frames: number[] }>>
  }
}

/**
 * Checks a sweep from `from` to `to` took `ms` by the frames' own times, whatever the load:
 * the animation starts at its first frame (the one that still shows `from`, or jumps to it),
 * every frame less than `ms` after that shows the dial short of `to`, and the first frame
 * `ms` or more after it shows `to`.
 */
export function expectSweep(
  { shown, frames }: { shown: [number, number][]; frames: number[] },
  from: number,
  to: number,
  ms: number,
) {
  const [firstTime, firstValue] = shown[0]!
  const start =
    Math.abs(firstValue - from) < 0.01 ? firstTime : frames.filter((t) => t < firstTime).at(-1)!
  const reachedAt = shown.find(([, value]) => Math.abs(value - to) < 0.01)![0]
  const before = frames.filter((t) => t < reachedAt).at(-1)!
  // Frame times are kept to a tenth of a millisecond, so a difference of two may be off by two
  // tenths. Counted in whole tenths, the comparison does not hang on floating-point rounding.
  const tenthsAfterStart = (time: number) => Math.round((time - start) * 10)
  const duration = ms * 10
  expect(tenthsAfterStart(reachedAt), 'reached no sooner than the duration').toBeGreaterThanOrEqual(
    duration - 2,
  )
  expect(tenthsAfterStart(before), 'not yet reached a frame before').toBeLessThan(duration + 2)
  for (const [time, value] of shown) {
    if (tenthsAfterStart(time) < duration - 2)
      expect(Math.abs(value - to), `at ${time - start} ms`).toBeGreaterThan(0.01)
  }
}
