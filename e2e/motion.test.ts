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
 * Starts sampling `reading` after every frame, from now until it has given `until` and
 * `frames` more frames have passed; resolves with each frame's time and what it showed, the
 * first being how things stand now. Read once the frame's callbacks have run, a value is that
 * frame's own, whatever order the page's callbacks and this one's run in.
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
      const shown: [time: number, value: string][] = []
      let after = -1
      window.motionSamples = new Promise((resolve) => {
        const channel = new MessageChannel()
        let frameTime = Number(document.timeline.currentTime)
        channel.port1.onmessage = () => {
          const value = sample()
          shown.push([frameTime, value])
          if (after < 0 && value === until) after = 0
          if (after >= 0 && after++ >= frames) resolve(shown)
          else
            requestAnimationFrame((time) => {
              frameTime = time
              channel.port2.postMessage(null)
            })
        }
        channel.port1.onmessage(new MessageEvent('message'))
      })
    },
    { reading, until, frames },
  )
  return () => page.evaluate(() => window.motionSamples!)
}

declare global {
  interface Window {
    motionSamples?: Promise<[number, string][]>
  }
}

/** The values shown, each once, in the order they came. */
const distinct = (shown: [number, string][]) =>
  shown.map(([, value]) => value).filter((value, i, all) => i === 0 || value !== all[i - 1])

/**
 * Checks by the frames' own times, whatever the load, that a motion to `until` took `ms`:
 * from the last frame that shows where it was to the first that shows where it ends, and that
 * the frames in between, where at least three came, show it at two steps or more (the first
 * frames of a transition may show its first step twice while it starts).
 */
function expectSteps(shown: [number, string][], until: string, ms: number) {
  const end = shown.findIndex(([, value]) => value === until)
  const from = shown.slice(0, end).findLastIndex(([, value]) => value === shown[0]![1])
  const between = shown.slice(from + 1, end)
  // Frame times are kept to a tenth of a millisecond; counted in tenths, no rounding decides.
  const tenths = Math.round((shown[end]![0] - shown[from]![0]) * 10)
  expect(tenths, `${ms} ms from where it was to its end`).toBeGreaterThanOrEqual(ms * 10 - 2)
  if (between.length >= 3) expect(distinct(between).length).toBeGreaterThanOrEqual(2)
}

const HOME = '/?host.checkAndroid=true&host.start=hold&host.loadAds=null'

const cases: [
  what: string,
  url: string,
  reading: Reading,
  until: string,
  act: (page: Page) => Promise<void>,
  ms: number,
][] = [
  [
    'a preset shows on the dials',
    HOME,
    { element: 'input[aria-label="Volume"]', parts: [{ attribute: 'aria-valuenow' }] },
    '100',
    (page) => page.getByRole('button', { name: 'Max' }).click(),
    // 0 to 100 at 15 ms a unit.
    1500,
  ],
  [
    'the drawer comes out',
    HOME,
    { element: '.k-drawer', parts: [{ style: 'transform' }] },
    'none',
    (page) => page.getByRole('button', { name: 'Open navigation menu' }).click(),
    250,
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
    300,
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
    150,
  ],
]

for (const reducedMotion of ['reduce', 'no-preference'] as const) {
  test.describe(`with reduced motion ${reducedMotion === 'reduce' ? 'asked for' : 'not asked for'}`, () => {
    test.use({ reducedMotion })
    for (const [what, url, reading, until, act, ms] of cases) {
      test(`${what} ${reducedMotion === 'reduce' ? 'at once' : 'in steps'}`, async ({ page }) => {
        await page.goto(url)
        await expect(page.locator('[data-screen="home"]')).toBeVisible()
        await hostReady(page)
        const samples = await sampleFrames(page, reading, until)
        await act(page)
        const shown = await samples()
        const seen = distinct(shown)
        // At once: only where it was and where it ends.
        if (reducedMotion === 'reduce') expect(seen).toHaveLength(2)
        else expectSteps(shown, until, ms)
        expect(seen.at(-1)).toBe(until)
      })
    }
  })
}
