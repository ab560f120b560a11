import { expect, test, type Page } from '@playwright/test'
import { scaleText } from './support'

// The phone's own settings: a larger text size, and screens narrower than the layout.

const HOME = '/?host.checkAndroid=true&host.start=hold'

/**
 * What is wrong with the page's texts as shown: a text cut off by a box that clips it (and
 * cannot be scrolled to show it), a text that spills out of the control it labels, and two
 * texts drawn over each other. Texts under a modal surface (inert) are left out.
 */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = []
    const texts: { text: string; box: DOMRect }[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim()
      const parent = node.parentElement!
      if (!text || parent.closest('[inert], [aria-hidden="true"] svg, script, style')) continue
      if (!parent.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      const box = range.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      texts.push({ text, box })
      const control = parent.closest('button, [role="button"]')
      if (control) {
        const outer = control.getBoundingClientRect()
        if (
          box.left < outer.left - 0.5 ||
          box.right > outer.right + 0.5 ||
          box.top < outer.top - 0.5 ||
          box.bottom > outer.bottom + 0.5
        ) {
          faults.push(`"${text}" spills out of its control`)
        }
      }
      // Up to the first box that scrolls on an axis, every box that clips on it must hold it.
      let [clipsX, clipsY] = [true, true]
      for (let box2 = parent.parentElement; box2 && (clipsX || clipsY); box2 = box2.parentElement) {
        const style = getComputedStyle(box2)
        const outer = box2.getBoundingClientRect()
        const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
        const cuts = (overflow: string) => overflow === 'hidden' || overflow === 'clip'
        if (clipsX && scrolls(style.overflowX)) clipsX = false
        if (clipsY && scrolls(style.overflowY)) clipsY = false
        if (
          clipsX &&
          cuts(style.overflowX) &&
          (box.left < outer.left - 0.5 || box.right > outer.right + 0.5)
        ) {
          faults.push(`"${text}" is cut at the side`)
          break
        }
        if (
          clipsY &&
          cuts(style.overflowY) &&
          (box.top < outer.top - 0.5 || box.bottom > outer.bottom + 0.5)
        ) {
          faults.push(`"${text}" is cut at the top or bottom`)
          break
        }
      }
    }
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const [a, b] = [texts[i]!.box, texts[j]!.box]
        const across = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        if (across > 1 && down > 1)
          faults.push(`"${texts[i]!.text}" and "${texts[j]!.text}" overlap`)
      }
    }
    return faults
  })
}

/** Resolves once nothing moves: no animation runs and the drawer stays put for a few frames. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const drawer = document.querySelector('.k-drawer')
        let last = ''
        let still = 0
        const tick = () => {
          const now = drawer ? getComputedStyle(drawer).transform : ''
          still = now === last ? still + 1 : 0
          last = now
          const moving = document.getAnimations().some((a) => a.playState === 'running')
          if (still >= 3 && !moving) resolve()
          else requestAnimationFrame(tick)
        }
        tick()
      }),
  )

const surfaces: [name: string, url: string, reach: (page: Page) => Promise<void>][] = [
  ['Home', HOME, (page) => expect(page.getByRole('button', { name: 'Max' })).toBeVisible()],
  [
    'the drawer',
    HOME,
    async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click()
      await expect(page.getByRole('button', { name: 'Rate' })).toBeVisible()
    },
  ],
  [
    'the permission dialog',
    '/?host.checkAndroid=false&host.start=hold',
    (page) => expect(page.getByRole('button', { name: 'Accept' })).toBeVisible(),
  ],
  [
    'the theme picker',
    HOME,
    async (page) => {
      await page.getByRole('button', { name: 'Theme' }).click()
      await expect(page.getByRole('heading', { name: 'Theme' })).toBeVisible()
    },
  ],
]

test.describe('with the text size at 200 %', () => {
  test.beforeEach(({ page }) => scaleText(page, 2))
  for (const [name, url, reach] of surfaces) {
    test(`every text on ${name} is whole, inside its control and over no other`, async ({
      page,
    }) => {
      await page.goto(url)
      await reach(page)
      await settled(page)
      // The text really is twice its size here.
      const sizes = await page.evaluate(() =>
        [...document.querySelectorAll('body *')]
          .filter((e) => [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim()))
          .map((e) => parseFloat(getComputedStyle(e).fontSize)),
      )
      expect(Math.min(...sizes)).toBeGreaterThanOrEqual(28)
      expect(await textFaults(page)).toEqual([])
    })
  }
})

test.describe('at the normal text size', () => {
  test('the same checks hold, and the boxes are as they always were', async ({ page }) => {
    await page.goto('/?host.checkAndroid=false&host.start=hold')
    const accept = page.getByRole('button', { name: 'Accept' })
    await expect(accept).toBeVisible()
    await settled(page)
    expect(await textFaults(page)).toEqual([])
    expect(await accept.boundingBox()).toMatchObject({ width: 120, height: 50 })
    await accept.click()
    await expect(accept).toHaveCount(0)
    expect(await textFaults(page)).toEqual([])
    expect((await page.locator('header').boundingBox())!.height).toBe(56)
    for (const label of ['Mute', 'normal', '100%', '130%', '160%', 'Max']) {
      const tile = (await page.getByRole('button', { name: label, exact: true }).boundingBox())!
      expect([tile.width, tile.height], label).toEqual([92, 50])
    }
    const [increase, volume] = await Promise.all(
      ['Increase', 'Volume'].map(
        async (name) => (await page.getByRole('slider', { name }).boundingBox())!,
      ),
    )
    // Side by side, each with 15 to spare on both of its sides.
    expect([increase!.x, increase!.y, volume!.x, volume!.y]).toEqual([15, 76, 195, 76])
  })
})

test.describe('on screens narrower than the layout', () => {
  for (const width of [320, 280]) {
    test(`at ${width} wide every control of Home is on screen or can be scrolled to`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height: 640 })
      await page.goto(HOME)
      const controls = [
        page.getByRole('button', { name: 'Open navigation menu' }),
        page.getByRole('button', { name: 'Theme' }),
        page.getByRole('slider', { name: 'Increase' }),
        page.getByRole('slider', { name: 'Volume' }),
        ...['Mute', 'normal', '100%', '130%', '160%', 'Max'].map((label) =>
          page.getByRole('button', { name: label, exact: true }),
        ),
      ]
      await expect(controls[3]!).toBeAttached()
      for (const control of controls) {
        // Brought into view as far as a user can scroll: only boxes that scroll may move.
        const reached = await control.evaluate((element) => {
          element.scrollIntoView({ block: 'nearest', inline: 'nearest' })
          for (let box = element.parentElement; box; box = box.parentElement) {
            const style = getComputedStyle(box)
            const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll'
            if (box.scrollLeft !== 0 && !scrolls(style.overflowX)) return false
            if (box.scrollTop !== 0 && !scrolls(style.overflowY)) return false
          }
          return true
        })
        expect(reached, 'no box that a user cannot scroll has moved').toBe(true)
        await expect(control).toBeInViewport({ ratio: 1 })
      }
      expect(await textFaults(page)).toEqual([])
    })
  }
})
