import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, PHONE_CONTEXT, findChromium } from './scripts/chromium.mjs'

// Another PW_PORT lets a second run go on beside the first; the dev server takes the port
// 1000 above it.
const PORT = Number(process.env.PW_PORT ?? 4183)
const DEV_PORT = PORT + 1000
const VITE = 'node node_modules/vite/bin/vite.js'

// The demo pages exist in the dev server only; every other test runs on the built browser bundle.
const DEV_PAGE_TESTS = ['dial.test.ts', 'drawer.test.ts', 'dialog.test.ts', 'limiter.test.ts']

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : 6,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    ...PHONE_CONTEXT,
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
  },
  projects: [
    {
      name: 'built',
      use: { baseURL: `http://127.0.0.1:${PORT}` },
      testIgnore: DEV_PAGE_TESTS,
    },
    {
      name: 'dev-pages',
      use: { baseURL: `http://127.0.0.1:${DEV_PORT}` },
      testMatch: DEV_PAGE_TESTS,
    },
  ],
  webServer: [
    {
      // The browser build with the dev handle kept, served as built.
      command: `${VITE} build --mode e2e --logLevel warn && ${VITE} preview --mode e2e --port ${PORT} --strictPort`,
      url: `http://127.0.0.1:${PORT}/`,
      // A server left running would serve an older build.
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: `${VITE} --port ${DEV_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${DEV_PORT}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
})
