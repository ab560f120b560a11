// The drag on Home's Volume dial and on our reference pages, as home.bench.mjs measures it and
// profile.mjs profiles it: the phone context, the pages, the finger's path and the set-up of
// a page before its measured drag.
import { build } from 'vite'
import { join } from 'node:path'
import { serveStatic } from '../scripts/staticServer.mjs'
import { ringDrag, throttleCpu } from './support.mjs'

export const MOVE_INTERVAL = 1000 / 60
export const CONTEXT = Object.freeze({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
})
export const HOME = '/?host.checkAndroid=true&host.start=0'

/** The pages a drag is measured on, and where their dial's box is. */
export const DRAG_PAGES = {
  floor: { path: '/bench/floor.html', box: '#dial' },
  canvasDial: { path: '/bench/canvas-dial.html?look=glow', box: '#dial' },
  bareArcs: { path: '/bench/canvas-dial.html', box: '#dial' },
  kestrune: { path: HOME, box: 'input[type=range][aria-label="Volume"]' },
}
export const NAMES = {
  floor: 'floor page',
  canvasDial: 'canvas dial',
  bareArcs: 'bare arcs',
  kestrune: 'Volume dial',
}

/** The finger's angle at move i: one value step a move, back and forth between 2.5 and 98.5. */
function fingerAngle(i) {
  const span = 96
  const along = i % (2 * span)
  // Half a step off the whole values, so that each move changes the number shown.
  return 150 + 2.4 * (2.5 + (along <= span ? along : 2 * span - along))
}
const angles = (from, moves) => Array.from({ length: moves + 1 }, (_, i) => fingerAngle(from + i))

/**
 * Builds the browser build and serves it, with our reference pages under /bench/; `readable`
 * leaves its code unminified, into a folder of its own, for a profile's function names.
 */
export async function serveBrowserBuild({ readable = false } = {}) {
  const outDir = readable ? 'bench/out/readable-build' : 'dist-web'
  await build({ mode: 'web', logLevel: 'warn', build: { outDir, minify: !readable } })
  return serveStatic(join(process.cwd(), outDir), {
    '/bench/': join(process.cwd(), 'bench/pages'),
  })
}

export async function openPage(browser, base, path) {
  const context = await browser.newContext(CONTEXT)
  const page = await context.newPage()
  await page.goto(base + path)
  return { context, page }
}

/**
 * Opens a drag page, settled, with its main thread slowed `cpuRate` times, after a warm-up
 * drag (compiled code, caches) that is cancelled, so that no change flow starts.
 */
export async function openDragPage(browser, base, which, cpuRate) {
  const { context, page } = await openPage(browser, base, DRAG_PAGES[which].path)
  const target = page.locator(DRAG_PAGES[which].box)
  await target.waitFor({ state: 'attached' })
  await page.evaluate(() => document.fonts.ready)
  await page.waitForTimeout(500)
  const box = await target.boundingBox()
  const cdp = await context.newCDPSession(page)
  await throttleCpu(cdp, cpuRate)
  await ringDrag(cdp, box, angles(0, 60), MOVE_INTERVAL, 'touchCancel')
  await page.waitForTimeout(300)
  return { context, page, cdp, box }
}

/** The measured drag: `moves` moves, one value step each, ended as a cancel. */
export function benchDrag(cdp, box, moves) {
  return ringDrag(cdp, box, angles(0, moves), MOVE_INTERVAL, 'touchCancel')
}
