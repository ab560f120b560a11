import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { adStepBound, hostCalls, hostReady } from './support'

// What a screen reader, or any assistive technology, finds on each surface.

/**
 * Texts whose colours are the app's own, fixed by its look (some, like white on light blue,
 * fall short of the contrast rules); every other text must pass them.
 */
const FIXED_COLOUR_TEXTS = new Set([
  'Loading...',
  'Kestrune',
  'Increase',
  'Volume',
  'Mute',
  'normal',
  '100%',
  '130%',
  '160%',
  'Max',
  'Feedback',
  'Share',
  'Rate',
  'Theme',
  'Warnning!',
  'Pardelin need to be allowed to access data',
  'Accept',
])

const HOME = '/?host.checkAndroid=true&host.start=hold&host.loadAds=hold'

// The host holds "loadAds" until the test answers it, however long that takes.
test.beforeEach(({ page }) => adStepBound(page))

/** The text of the element that axe-core names by `target`: a selector, or a frame's and one inside it. */
function textOf(page: Page, target: readonly unknown[]): Promise<string> {
  const [first = '', inner] = target.map(String)
  const element =
    inner === undefined ? page.locator(first) : page.frameLocator(first).locator(inner)
  return element.evaluate((e) => e.textContent.trim())
}

const surfaces: [name: string, url: string, reach: (page: Page) => Promise<void>][] = [
  ['the splash', '/?host.init=hold', (page) => expect(page.getByText('Loading...')).toBeVisible()],
  ['Home', HOME, (page) => expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible()],
  [
    'Home with the drawer open',
    HOME,
    async (page) => {
      await page.getByRole('button', { name: 'Open navigation menu' }).click()
      await expect(page.getByRole('button', { name: 'Feedback' })).toBeFocused()
    },
  ],
  [
    'the permission dialog',
    '/?host.checkAndroid=false&host.start=hold',
    (page) => expect(page.getByRole('alertdialog')).toBeVisible(),
  ],
  [
    'the theme picker',
    HOME,
    async (page) => {
      await page.getByRole('button', { name: 'Theme' }).click()
      await expect(page.getByRole('group', { name: 'Themes' })).toBeVisible()
    },
  ],
  [
    'the busy overlay',
    HOME,
    async (page) => {
      await page.getByRole('button', { name: 'Max' }).click()
      await expect(page.locator('[aria-busy="true"]')).toBeVisible()
    },
  ],
  [
    'the simulator',
    '/simulator/',
    (page) =>
      expect(page.frameLocator('iframe').getByRole('slider', { name: 'Volume' })).toBeAttached(),
  ],
]

/** What axe-core finds on the page as it stands, but the contrast of the app's given colours. */
async function axeFindings(page: Page): Promise<{ rule: string; target: string }[]> {
  // The viewport is fixed on purpose: pinch zoom stays off, as in a native app.
  const results = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze()
  const findings = []
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      const finding = { rule: violation.id, target: node.target.join(' ') }
      if (
        violation.id === 'color-contrast' &&
        FIXED_COLOUR_TEXTS.has(await textOf(page, node.target))
      ) {
        continue
      }
      findings.push(finding)
    }
  }
  return findings
}

test.describe('axe-core', () => {
  for (const [name, url, reach] of surfaces) {
    test(`finds nothing on ${name}`, async ({ page }) => {
      await page.goto(url)
      await reach(page)
      expect(await axeFindings(page)).toEqual([])
    })
  }

  test.describe('at a desktop size', () => {
    test.use({ viewport: { width: 1280, height: 900 }, isMobile: false, deviceScaleFactor: 1 })

    test('finds nothing on the simulator, its console open beside the app', async ({ page }) => {
      await page.goto('/simulator/?host.checkAndroid=true')
      await expect(
        page.frameLocator('iframe').getByRole('slider', { name: 'Volume' }),
      ).toBeAttached()
      await expect(page.getByRole('complementary', { name: 'Host console' })).toBeVisible()
      expect(await axeFindings(page)).toEqual([])
    })
  })
})

/** The controls that the accessibility tree offers, as role and name, sorted. */
async function reachableControls(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page)
  const { nodes } = await cdp.send('Accessibility.getFullAXTree')
  await cdp.detach()
  return nodes
    .map((node) => ({
      ignored: node.ignored,
      role: String(node.role?.value),
      name: typeof node.name?.value === 'string' ? node.name.value : '',
    }))
    .filter((node) => !node.ignored && ['button', 'slider', 'link'].includes(node.role))
    .map((node) => `${node.role} ${node.name}`)
    .sort()
}

test.describe('the busy overlay', () => {
  test('takes what lies below out of the accessibility tree and the focus order, until it goes', async ({
    page,
  }) => {
    await page.goto(HOME)
    await expect(page.getByRole('slider', { name: 'Volume' })).toBeVisible()
    await hostReady(page)
    const home = [
      'button Open navigation menu',
      'button Theme',
      'slider Increase',
      'slider Volume',
      'button Mute',
      'button normal',
      'button 100%',
      'button 130%',
      'button 160%',
      'button Max',
    ].sort()
    expect(await reachableControls(page)).toEqual(home)

    await page.getByRole('button', { name: 'Max' }).click()
    await expect(page.locator('[aria-busy="true"]')).toBeFocused()
    expect(await reachableControls(page)).toEqual([])
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab')
    await expect(page.locator('[aria-busy="true"]')).toBeFocused()

    await page.evaluate(() => window.kestruneHost!.release('loadAds'))
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
    expect(await reachableControls(page)).toEqual(home)
  })
})

test('the permission message is the dialog\'s description, heard with "Accept"', async ({
  page,
}) => {
  await page.goto('/?host.checkAndroid=false&host.start=hold')
  const dialog = page.getByRole('alertdialog', { name: 'Warnning!' })
  await expect(dialog).toHaveAccessibleDescription('Pardelin need to be allowed to access data')
  await expect(dialog.getByRole('button', { name: 'Accept' })).toBeFocused()
})

test.describe("each dial's native range input", () => {
  test('carries the value and its text, and a value set on it runs the flow once', async ({
    page,
  }) => {
    await page.goto(HOME)
    const volume = page.getByRole('slider', { name: 'Volume' })
    await expect(volume).toHaveAttribute('aria-valuetext', '0 %')
    await hostReady(page)
    await expect(volume).toHaveJSProperty('type', 'range')
    await expect(volume).toHaveJSProperty('step', '1')

    // What a screen reader's swipe up does: the value moves to the next step.
    await volume.fill('41')
    await expect(volume).toHaveAttribute('aria-valuetext', '41 %')
    await expect(page.locator('[aria-busy="true"]')).toBeVisible()
    await page.evaluate(() => window.kestruneHost!.release('loadAds'))
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
    const calls = await hostCalls(page)
    expect(calls.filter((c) => c.method === 'loadAds')).toHaveLength(1)
    expect(calls.filter((c) => c.method === 'change').map((c) => c.args)).toEqual([
      { volume: '41', boost: '0' },
    ])
    await expect(volume).toHaveValue('41')
  })
})
