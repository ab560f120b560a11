import { expect, test, type Page } from '@playwright/test'
import { hostReady } from './support'

// With reduced motion asked for, nothing sweeps, slides or grows: each thing shows where it
// ends at once. Without it, the same look catches the motion in between.

/**
 * What a sample reads: the element that `element` selects, or nothing (read as "none"), and of
 * it, or of its closest ancestor that `closest` selects, an attribute or a computed style.
 */
interface Reading {
  readonly element: string
  readonly parts: readonly {
    closest?: string
    attribute?: string
    style?: 'transform' | 'opacity'
  }[]
}

/**
 * Starts sampling `reading` at every frame, from now until it has given `until` and `frames`
 * more frames have passed; resolves with every distinct value seen, in order.
 */
async function sampleFrames(page: Page, reading: Reading, until: string, frames = 10) {
  await page.evaluate(
    ({ reading, until, frames }) => {
      const sample = () => {
        const element = document.querySelector(reading.element)
        if (!element) return 'none'
        const values = reading.parts.map(({ closest, attribute, style }) => {
          const target = closest ? element.closest(closest)! : element
          if (attribute) return target.getAttribute(attribute) ?? ''
          return getComputedStyle(target)[style!]
        })
        // A transform that has come to rest at no change reads as none, however it got there.
        return values.join(' ').replaceAll('matrix(1, 0, 0, 1, 0, 0)', 'none')
      }
      const seen: string[] = []
      let after = -1
      window.motionSamples = new Promise((resolve) => {
        const tick = () => {
          const value = sample()
          if (seen.at(-1) !== value) seen.push(value)
          if (after < 0 && value === until) after = 0
          if (after >= 0 && after++ >= frames) resolve(seen)
          else requestAnimationFrame(tick)
        }
        tick()
      })
    },
    { reading, until, frames },
  )
  return () => page.evaluate(() => window.motionSamples!)
}

declare global {
  interface Window {
    motionSamples?: Promise<string[]>
  }
}

const HOME = '/?host.checkAndroid=true&host.start=hold&host.loadAds=null'

const cases: [
  what: string,
  url: string,
  reading: Reading,
  until: string,
  act: (page: Page) => Promise<void>,
][] = [
  [
    'a preset shows on the dials',
    HOME,
    { element: 'input[aria-label="Volume"]', parts: [{ attribute: 'aria-valuenow' }] },
    '100',
    (page) => page.getByRole('button', { name: 'Max' }).click(),
  ],
  [
    'the drawer comes out',
    HOME,
    { element: '.k-drawer', parts: [{ style: 'transform' }] },
    'none',
    (page) => page.getByRole('button', { name: 'Open navigation menu' }).click(),
  ],
  [
    'the theme picker comes in',
    HOME,
    {
      element: '[data-screen="theme-change"]',
      parts: [
        { closest: '.k-page', style: 'transform' },
        { closest: '.k-page', style: 'opacity' },
      ],
    },
    'none 1',
    (page) => page.getByRole('button', { name: 'Theme' }).click(),
  ],
  [
    'the permission dialog opens',
    '/?host.checkAndroid=hold&host.start=hold',
    {
      element: '.k-dialog',
      parts: [
        { closest: '.k-dialog-place', style: 'transform' },
        { closest: '.k-dialog-route', style: 'opacity' },
      ],
    },
    'none 1',
    (page) => page.evaluate(() => window.kestruneHost!.release('checkAndroid', false)),
  ],
]

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test.describe(`with reduced motion ${reducedMotion === 'reduce' ? 'asked for' : 'not asked for'}`, () => {
    test.use({ reducedMotion })
    for (const [what, url, reading, until, act] of cases) {
      test(`${what} ${reducedMotion === 'reduce' ? 'at once' : 'in steps'}`, async ({ page }) => {
        await page.goto(url)
        await expect(page.locator('[data-screen="home"]')).toBeVisible()
        await hostReady(page)
        const samples = await sampleFrames(page, reading, until)
        await act(page)
        const seen = await samples()
        // At once: only where it was and where it ends.
        if (reducedMotion === 'reduce') expect(seen).toHaveLength(2)
        else expect(seen.length).toBeGreaterThan(3)
        expect(seen.at(-1)).toBe(until)
      })
    }
  })
}
