import { expect, test } from '@playwright/test'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { serveStatic } from '../scripts/staticServer.mjs'
import { consoleErrors } from './support'

// The phone build has no browser host: opened in a plain browser, each host call fails as a
// method the platform does not implement, and the app carries on as after any host failure.
let outDir = ''
let server: Awaited<ReturnType<typeof serveStatic>> | undefined

test.beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'kestrune-phone-build-'))
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  server = await serveStatic(outDir)
})

test.afterAll(async () => {
  await server?.close()
  await rm(outDir, { recursive: true, force: true })
})

test('the phone build in a plain browser reaches Home, and each host call fails into the log', async ({
  page,
}) => {
  const errors = consoleErrors(page)
  const failed = () => errors.filter((e) => e.includes('not implemented on web')).length
  await page.goto(`${server!.url}/`)
  await expect(page.locator('[data-screen="home"]')).toBeVisible()
  // "init", "start" and "checkAndroid".
  await expect.poll(failed).toBe(3)

  // The ad step and the change fail too; the overlay goes and nothing stands in for the host.
  await page.getByRole('button', { name: 'Max' }).tap()
  await expect.poll(failed).toBe(5)
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
  expect(await page.evaluate(() => 'kestruneHost' in window || 'kestruneDev' in window)).toBe(false)
})

test('the chunks that the start runs, and only those, ask V8 to compile them whole', async () => {
  const page = await readFile(join(outDir, 'index.html'), 'utf8')
  const atStart = new Set(
    [
      ...page.matchAll(
        /<(?:script type="module"[^>]*|link rel="modulepreload") [^>]*\/(assets\/[^"]+\.js)"/g,
      ),
    ].map(([, file]) => file),
  )
  const files = (await readdir(join(outDir, 'assets'))).filter((file) => file.endsWith('.js'))
  const hinted = new Set<string>()
  for (const file of files) {
    const code = await readFile(join(outDir, 'assets', file), 'utf8')
    if (code.startsWith('//# allFunctionsCalledOnLoad\n')) hinted.add(`assets/${file}`)
  }
  // The page's first script, the app's module and Capacitor's core; the worker and the
  // plugins' web sides load later.
  expect(atStart.size).toBe(3)
  expect(hinted).toEqual(atStart)
  expect(files.some((file) => file.startsWith('dialWorker-'))).toBe(true)
})
