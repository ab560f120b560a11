import { expect, test, type Page } from '@playwright/test'
import { hostReady } from './support'

// With reduced motion asked for, nothing sweeps, slides or grows: each thing shows where it
// ends at once. Without it, the same look catches the motion in between.

/**
 * Starts sampling `read` at every frame, from now until it has given `until` and `frames` more
 * frames have passed; resolves with every distinct value seen, in order.
 */
async function sampleFrames(page: Page, read: string, until: string, frames = 10) {
  await page.evaluate(
    ({ read, until, frames }) => {
      // Made here, in the test's own step: the page's policy allows no such code later.
      const readValue = new Function(`return (${read})`) as () => string
      // A transform that has come to rest at no change reads as none, however it got there.
      const sample = () => readValue().replaceAll('matrix(1, 0, 0, 1, 0, 0)', 'none')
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
    { read, until, frames },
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
  read: string,
  until: string,
  act: (page: Page) => Promise<void>,
][] = [
  [
    'a preset shows on the dials',
    HOME,
    `document.querySelector('input[aria-label="Volume"]').getAttribute('aria-valuenow')`,
    '100',
    (page) => page.getByRole('button', { name: 'Max' }).click(),
  ],
  [
    'the drawer comes out',
    HOME,
    `getComputedStyle(document.querySelector('.k-drawer')).transform`,
    'none',
    (page) => page.getByRole('button', { name: 'Open navigation menu' }).click(),
  ],
  [
    'the theme picker comes in',
    HOME,
    `(p => p ? getComputedStyle(p).transform + ' ' + getComputedStyle(p).opacity : 'none')(document.querySelector('[data-screen="theme-change"]')?.closest('.k-page'))`,
    'none 1',
    (page) => page.getByRole('button', { name: 'Theme' }).click(),
  ],
  [
    'the permission dialog opens',
    '/?host.checkAndroid=hold&host.start=hold',
    `(d => d ? getComputedStyle(d.closest('.k-dialog-place')).transform + ' ' + getComputedStyle(d.closest('.k-dialog-route')).opacity : 'none')(document.querySelector('.k-dialog'))`,
    'none 1',
    (page) => page.evaluate(() => window.kestruneHost!.release('checkAndroid', false)),
  ],
]

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test.describe(`with reduced motion ${reducedMotion === 'reduce' ? 'asked for' : 'not asked for'}`, () => {
    test.use({ reducedMotion })
    for (const [what, url, read, until, act] of cases) {
      test(`${what} ${reducedMotion === 'reduce' ? 'at once' : 'in steps'}`, async ({ page }) => {
        await page.goto(url)
        await expect(page.locator('[data-screen="home"]')).toBeVisible()
        await hostReady(page)
        const samples = await sampleFrames(page, read, until)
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
