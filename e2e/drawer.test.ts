import { expect, test, type Page } from '@playwright/test'
import { finger, frames, type Point } from './support'

// The demo page: a DarkMode page in a DrawerLayout, 360 wide, so the drawer is 304 wide.
const DRAWER_WIDTH = 304

const drawerRect = (page: Page) =>
  page.locator('.k-drawer').evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { left: r.left, right: r.right, visibility: getComputedStyle(el).visibility }
  })
const scrimOpacity = (page: Page) =>
  page.locator('.k-drawer-scrim').evaluate((el) => Number(getComputedStyle(el).opacity))
const isOpen = (page: Page) => page.evaluate(() => window.frameDemo!.drawer!.isOpen)
const focusInDrawer = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('.k-drawer') !== null)

async function expectSettled(page: Page, open: boolean) {
  await expect
    .poll(() => drawerRect(page))
    .toEqual(
      open
        ? { left: 0, right: DRAWER_WIDTH, visibility: 'visible' }
        : { left: -DRAWER_WIDTH, right: 0, visibility: 'hidden' },
    )
  expect(await isOpen(page)).toBe(open)
}

async function openByMenuButton(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).tap()
  await expectSettled(page, true)
}

/** Records each touchmove as the page ends up with it, and where the page stood. */
function watchTouchMoves(page: Page) {
  return page.evaluate(() => {
    const seen: { cancelable: boolean; prevented: boolean }[] = []
    window.addEventListener('touchmove', (e) =>
      seen.push({ cancelable: e.cancelable, prevented: e.defaultPrevented }),
    )
    ;(window as unknown as { seenMoves: typeof seen }).seenMoves = seen
  })
}

const pageState = (page: Page) =>
  page.evaluate(() => ({
    scrollTop: document.querySelector('[data-testid="scroller"]')!.scrollTop,
    sideways: document.querySelector('[data-testid="sideways"]')!.scrollLeft,
    windowScroll: [window.scrollX, window.scrollY],
    historyLength: history.length,
    href: location.href,
  }))

test.beforeEach(async ({ page }) => {
  await page.goto('/dev/frame-demo.html')
  await page.waitForFunction(() => window.frameDemo?.drawer !== undefined)
})

test.describe('the side drawer', () => {
  test('an edge swipe pulls it out under the finger, and it opens past half way', async ({
    page,
  }) => {
    const touch = await finger(page)
    await touch.down({ x: 5, y: 400 })
    for (const x of [45, 105, 185]) {
      await touch.move({ x, y: 400 })
      const rect = await drawerRect(page)
      expect(rect.right).toBeCloseTo(x - 5, 0)
      expect(rect.visibility).toBe('visible')
      expect(await scrimOpacity(page)).toBeCloseTo((x - 5) / DRAWER_WIDTH, 2)
      // Still closed until released.
      expect(await isOpen(page)).toBe(false)
    }
    await touch.up(150)
    await expectSettled(page, true)
    expect(await scrimOpacity(page)).toBe(1)
    expect(await focusInDrawer(page)).toBe(true)
    expect(await page.locator('.k-drawer-page').getAttribute('inert')).not.toBeNull()
  })

  for (const c of [
    { name: 'a slow short pull falls back', steps: 8, stepMs: 40, holdMs: 8, open: false },
    {
      name: 'a pull that stops before the release falls back',
      steps: 2,
      stepMs: 16,
      holdMs: 150,
      open: false,
    },
    { name: 'a quick short flick opens', steps: 2, stepMs: 16, holdMs: 8, open: true },
  ]) {
    test(`from the edge, ${c.name}`, async ({ page }) => {
      const touch = await finger(page)
      await touch.down({ x: 5, y: 400 })
      await touch.move({ x: 85, y: 400 }, c.steps, c.stepMs)
      await touch.up(c.holdMs)
      await expectSettled(page, c.open)
    })
  }

  test('the page neither scrolls nor leaves during edge swipes in any direction', async ({
    page,
  }) => {
    await watchTouchMoves(page)
    const before = await pageState(page)
    expect(before.sideways).toBe(100)
    const swipes: [Point, Point][] = [
      [
        { x: 3, y: 90 },
        { x: 200, y: 90 },
      ], // over the row that scrolls sideways
      [
        { x: 3, y: 600 },
        { x: 3, y: 200 },
      ], // straight up along the edge
      [
        { x: 3, y: 300 },
        { x: 120, y: 650 },
      ], // down and across
    ]
    for (const [from, to] of swipes) {
      const touch = await finger(page)
      await touch.down(from)
      await touch.move(to, 10)
      await touch.up()
      await page.evaluate(() => window.frameDemo!.drawer!.close())
      await expectSettled(page, false)
    }
    expect(await pageState(page)).toEqual(before)
    const seen = await page.evaluate(
      () => (window as unknown as { seenMoves: unknown[] }).seenMoves,
    )
    expect(seen.length).toBeGreaterThan(20)
    expect(seen).toEqual(seen.map(() => ({ cancelable: true, prevented: true })))

    // Away from the edge the same upward swipe does scroll the page.
    const touch = await finger(page)
    await touch.down({ x: 200, y: 600 })
    await touch.move({ x: 200, y: 200 }, 10)
    await touch.up()
    await expect.poll(async () => (await pageState(page)).scrollTop).toBeGreaterThan(0)
    expect(await isOpen(page)).toBe(false)
  })

  test('a tap at the very edge still reaches the menu button under it', async ({ page }) => {
    await page.touchscreen.tap(8, 28)
    await expectSettled(page, true)
  })

  test('the open drawer follows a drag back and closes, giving the focus back', async ({
    page,
  }) => {
    await openByMenuButton(page)
    const touch = await finger(page)
    await touch.down({ x: 250, y: 400 })
    for (const x of [200, 120]) {
      await touch.move({ x, y: 400 })
      expect((await drawerRect(page)).right).toBeCloseTo(DRAWER_WIDTH - (250 - x), 0)
    }
    // Dragging outwards again stops at fully open.
    await touch.move({ x: 330, y: 400 })
    expect((await drawerRect(page)).left).toBe(0)
    await touch.move({ x: 80, y: 400 })
    await touch.up(150)
    await expectSettled(page, false)
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeFocused()
    expect(await page.locator('.k-drawer-page').getAttribute('inert')).toBeNull()
  })

  test('taps on its entries leave it open; a tap on the scrim closes it', async ({ page }) => {
    await openByMenuButton(page)
    await page.getByRole('button', { name: 'Alpha' }).tap()
    await page.getByRole('button', { name: 'Gamma' }).tap()
    // The click that a tap makes comes after the touch, as input of its own.
    await expect.poll(() => page.evaluate(() => window.frameDemo!.taps)).toEqual(['Alpha', 'Gamma'])
    await frames(page)
    expect(await isOpen(page)).toBe(true)
    await page.touchscreen.tap(340, 400)
    await expectSettled(page, false)
    // The page takes taps again.
    await page.getByRole('button', { name: 'Open navigation menu' }).tap()
    await expectSettled(page, true)
  })

  test('while open, Tab goes round inside it; Escape closes it', async ({ page }) => {
    await openByMenuButton(page)
    await expect(page.getByRole('button', { name: 'Alpha' })).toBeFocused()
    const visited: string[] = []
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      expect(await focusInDrawer(page)).toBe(true)
      visited.push(await page.evaluate(() => document.activeElement!.textContent))
    }
    expect(visited).toEqual(['Beta', 'Gamma', 'Alpha', 'Gamma', 'Beta', 'Alpha'])
    await page.keyboard.press('Escape')
    await expectSettled(page, false)
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeFocused()
  })

  test('the back action closes it, and nothing claims the back action afterwards', async ({
    page,
  }) => {
    const back = () =>
      page.evaluate(() => {
        const actions = window.frameDemo!.back
        return { claimed: actions.isBackClaimed(), handled: actions.backToClaim() }
      })
    await openByMenuButton(page)
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible()
    expect(await back()).toEqual({ claimed: true, handled: true })
    await expectSettled(page, false)
    expect(await back()).toEqual({ claimed: false, handled: false })
  })

  test('right to left, it comes from the right edge', async ({ page }) => {
    await page.goto('/dev/frame-demo.html?dir=rtl')
    await page.waitForFunction(() => window.frameDemo?.drawer !== undefined)
    const touch = await finger(page)
    await touch.down({ x: 356, y: 400 })
    await touch.move({ x: 156, y: 400 })
    expect((await drawerRect(page)).left).toBeCloseTo(160, 0)
    await touch.up(150)
    await expect
      .poll(() => drawerRect(page))
      .toEqual({ left: 360 - DRAWER_WIDTH, right: 360, visibility: 'visible' })
  })
})
