// Times the first drawn frame of the app's loading view against a static HTML page of the
// same view, served by the same server; and weighs what the first frame loads.
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { CHROMIUM_ARGS, PHONE_CONTEXT, findChromium } from '../scripts/chromium.mjs'
import { serveStatic } from '../scripts/staticServer.mjs'

const PAIRS = Number(process.env.BENCH_PAIRS ?? 60)
const DIST = join(process.cwd(), 'dist-web')

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

await build({ mode: 'web', logLevel: 'warn', build: { manifest: true } })
const html = await readFile(join(DIST, 'index.html'), 'utf8')
// The static twin: the same document with every script and preload taken out.
const staticHtml = html
  .replace(/<script\b[^>]*>\s*<\/script>/g, '')
  .replace(/<link rel="modulepreload"[^>]*>/g, '')
await writeFile(join(DIST, 'static-splash.html'), staticHtml)

// What the first frame makes the browser load: the scripts and stylesheets that the page
// names. And what the app loads to start: the entry, the modules it imports at once or at start
// (the app's main module, the home screen and the host's web side), their static imports and
// their stylesheets; not what loads later.
const assets = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const manifest = JSON.parse(await readFile(join(DIST, '.vite', 'manifest.json'), 'utf8'))
// The style sheets written into the page count with what the first frame loads.
const pageStyles = [...html.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1]).join('')
const pageStylesGzip = pageStyles ? gzipSync(pageStyles, { level: 9 }).length : 0
const withPageStyles = ({ js, css }) => ({
  js,
  css: css + pageStylesGzip,
  total: js + css + pageStylesGzip,
})
// Those sheets have no file of their own any more.
const inPage = new Set(pageStyles ? (manifest['index.html']?.css ?? []) : [])
const startFiles = new Set()
const visit = (key, followDynamic) => {
  const chunk = manifest[key]
  if (!chunk || startFiles.has(chunk.file)) return
  startFiles.add(chunk.file)
  for (const css of chunk.css ?? []) if (!inPage.has(css)) startFiles.add(css)
  for (const imported of chunk.imports ?? []) visit(imported, false)
  if (followDynamic) for (const dynamic of chunk.dynamicImports ?? []) visit(dynamic, false)
}
visit('index.html', true)
const gzipOf = async (files) => {
  let js = 0
  let css = 0
  for (const file of files) {
    const size = gzipSync(await readFile(join(DIST, file)), { level: 9 }).length
    if (file.endsWith('.js')) js += size
    else css += size
  }
  return { js, css, total: js + css }
}
const firstFrameGzip = withPageStyles(await gzipOf(new Set(assets)))
const appStartGzip = withPageStyles(await gzipOf(startFiles))

const server = await serveStatic(DIST)
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })

async function firstPaint(path) {
  const context = await browser.newContext(PHONE_CONTEXT)
  const page = await context.newPage()
  await page.goto(server.url + path, { waitUntil: 'load' })
  const ms = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const read = () => {
          const entry = performance.getEntriesByName('first-contentful-paint')[0]
          // When it was painted: the time it was shown is given to 4 ms only.
          if (entry) resolve(entry.paintTime ?? entry.startTime)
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
  firstFrameGzipBytes: firstFrameGzip,
  appStartGzipBytes: appStartGzip,
}
await mkdir('bench/out', { recursive: true })
await writeFile('bench/out/first-frame.json', JSON.stringify(result, null, 2))
console.log(`First frame of the loading view (${PAIRS} alternating pairs, phone context)
  app page      median ${result.appFirstPaintMedianMs} ms to first contentful paint
  static page   median ${result.staticFirstPaintMedianMs} ms
  ratio         median of per-pair ratios ${result.medianRatio} (target <= 1.2)
  gzip, first frame   ${kB(firstFrameGzip.js)} JS + ${kB(firstFrameGzip.css)} CSS = ${kB(firstFrameGzip.total)} (target <= 20 kB)
  gzip, app start     ${kB(appStartGzip.js)} JS + ${kB(appStartGzip.css)} CSS = ${kB(appStartGzip.total)} (the splash running, with home and the browser host, which load beside it)`)
