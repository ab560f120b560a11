import { expect, test } from '@playwright/test'

// The browser host's limiter, on a dev page that renders the test sound offline through the
// host's own chain (dev/limiter.ts).

test('the limiter keeps the test sound under full scale at full volume and full boost', async ({
  page,
}) => {
  // A page of the dev server renders it offline through the host's own chain.
  await page.goto('/dev/limiter.html')
  const peakDb = await page
    .waitForFunction(() => window.limiterPeakDb)
    .then((handle) => handle.jsonValue())
  // In: the loop's -6 dBFS peaks plus 12 dB of boost, +6 dBFS. Out: loud, and under full
  // scale with room to spare, drum hits included.
  expect(peakDb).toBeLessThan(-0.5)
  expect(peakDb).toBeGreaterThan(-3)
})
