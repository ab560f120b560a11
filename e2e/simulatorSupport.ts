import { expect, type Page } from '@playwright/test'

/** The simulator is a desktop page: the phone frame beside the console. */
export const SIMULATOR_CONTEXT = {
  viewport: { width: 1280, height: 900 },
  isMobile: false,
  hasTouch: true,
  deviceScaleFactor: 1,
}

/** The phone frame that holds the app's page. */
export const FRAME = 'iframe[title="Kestrune app"]'

/** Opens the simulator with the host's state cleared (`script`: more of its query). */
export async function openSimulator(page: Page, script = '') {
  await page.goto(`/simulator/?host.reset=1&host.checkAndroid=true&host.adMs=100${script}`)
  const app = page.frameLocator(FRAME)
  await expect(app.getByRole('slider', { name: 'Volume' })).toBeVisible()
  const hostConsole = page.getByRole('complementary', { name: 'Host console' })
  await expect(hostConsole.getByText('connected', { exact: true })).toBeVisible()
  const log = hostConsole.getByRole('table', { name: 'Call log' })
  return { app, hostConsole, log }
}
