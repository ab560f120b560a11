// Times the first drawn frame of the app's loading view against a static HTML page of the
// same view, served by the same server; and weighs what the first frame loads.
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { serveStatic } from './staticServer.mjs'

const PAIRS = Number(process.env.BENCH_PAIRS ?? 30)
const DIST = join(process.cwd(), 'dist')

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

await build({ logLevel: 'warn' })
const html = await readFile(join(DIST, 'index.html'), 'utf8')
// The static twin: the same document with every script and preload taken out.
const staticHtml = html
  .replace(/<script\b[^>]*>\s*<\/script>/g, '')
  .replace(/<link rel="modulepreload"[^>]*>/g, '')
await writeFile(join(DIST, 'static-splash.html'), staticHtml)

// What the first frame makes the browser load: the entry script with its static imports, and
// the stylesheets.
const assets = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
let gzipJs = 0
let gzipCss = 0
for (const asset of assets) {
  const size = gzipSync(await readFile(join(DIST, asset)), { level: 9 }).length
  if (asset.endsWith('.js')) gzipJs += size
  else gzipCss += size
}

const server = await serveStatic(DIST)
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })

async function firstPaint(path) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  await page.goto(server.url + path, { waitUntil: 'load' })
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const read = () => {
          const entry = performance.getEntriesByName('first-contentful-paint')[0]
          if (entry) resolve(entry.startTime)
          else requestAnimationFrame(read)
        }
        read()
      }),
  )
  await context.close()
  return ms
}

// Warm the server and the browser once before timing.
await firstPaint('/static-splash.html')
await firstPaint('/index.html?host.init=hold')

const app = []
const bare = []
const ratios = []
for (let i = 0; i < PAIRS; i++) {
  // Alternate which goes first so drift in the machine's load falls on both alike.
  const order = i % 2 ? ['app', 'static'] : ['static', 'app']
  const pair = {}
  for (const which of order) {
    pair[which] = await firstPaint(
      which === 'app' ? '/index.html?host.init=hold' : '/static-splash.html',
    )
  }
  app.push(pair.app)
  bare.push(pair.static)
  ratios.push(pair.app / pair.static)
}

await browser.close()
await server.close()

const result = {
  pairs: PAIRS,
  appFirstPaintMedianMs: +median(app).toFixed(1),
  staticFirstPaintMedianMs: +median(bare).toFixed(1),
  medianRatio: +median(ratios).toFixed(3),
  firstFrameGzipBytes: { js: gzipJs, css: gzipCss, total: gzipJs + gzipCss },
}
await mkdir('bench/out', { recursive: true })
await writeFile('bench/out/first-frame.json', JSON.stringify(result, null, 2))
console.log(`First frame of the loading view (${PAIRS} alternating pairs, phone context)
  app page      median ${result.appFirstPaintMedianMs} ms to first contentful paint
  static page   median ${result.staticFirstPaintMedianMs} ms
  ratio         median of per-pair ratios ${result.medianRatio} (target <= 1.2)
  gzip          ${(gzipJs / 1024).toFixed(1)} kB JS + ${(gzipCss / 1024).toFixed(1)} kB CSS = ${((gzipJs + gzipCss) / 1024).toFixed(1)} kB (target <= 20 kB)`)
