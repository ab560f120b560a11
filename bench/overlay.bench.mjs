// Frames from a preset tap to the first frame that shows the busy overlay, and from the host's
// answer to the first frame without it, on the built app in a phone context.
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { CHROMIUM_ARGS, PHONE_CONTEXT, findChromium } from '../scripts/chromium.mjs'
import { serveStatic } from '../scripts/staticServer.mjs'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20)

await build({ mode: 'web', logLevel: 'warn' })
const server = await serveStatic(join(process.cwd(), 'dist-web'))
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
const context = await browser.newContext(PHONE_CONTEXT)
const page = await context.newPage()
await page.goto(`${server.url}/?host.reset=1&host.checkAndroid=true&host.loadAds=hold`)
await page.getByRole('button', { name: 'Max' }).waitFor()
await page.waitForFunction(() => window.kestruneHost !== undefined)

// A frame counter; a trigger notes the frame it happens in, and a watch reports how many frames
// later the first frame is drawn with the overlay come or gone.
await page.evaluate(() => {
  const w = window
  w.benchFrame = 0
  const tick = () => {
    w.benchFrame++
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  // A tile acts on its own pointer's lift, not on the click that follows.
  window.addEventListener('pointerup', () => (w.benchTrigger = w.benchFrame), true)
  w.benchFramesUntil = (shown) =>
    new Promise((resolve) => {
      new MutationObserver((_records, observer) => {
        if ((document.querySelector('[aria-busy="true"]') !== null) !== shown) return
        observer.disconnect()
        // The frame whose callbacks run next is the first one drawn with the change.
        requestAnimationFrame(() => resolve(w.benchFrame - w.benchTrigger))
      }).observe(document.body, { childList: true, subtree: true })
    })
})

const tile = await page.getByRole('button', { name: 'Max' }).boundingBox()
const toShow = []
const toHide = []
for (let i = 0; i < ROUNDS; i++) {
  const shown = page.evaluate(() => window.benchFramesUntil(true))
  await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2)
  toShow.push(await shown)
  const hidden = page.evaluate(() => {
    const done = window.benchFramesUntil(false)
    window.benchTrigger = window.benchFrame
    // An empty answer at once, without the stand-in ad.
    window.kestruneHost.release('loadAds', null)
    return done
  })
  toHide.push(await hidden)
  await page.waitForTimeout(50)
}

await browser.close()
await server.close()

const median = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
const result = {
  rounds: ROUNDS,
  tapToOverlayFrames: { median: median(toShow), max: Math.max(...toShow) },
  answerToNoOverlayFrames: { median: median(toHide), max: Math.max(...toHide) },
}
await mkdir('bench/out', { recursive: true })
await writeFile('bench/out/overlay.json', JSON.stringify(result, null, 2))
console.log(`Busy overlay, in frames at 60 Hz (${ROUNDS} rounds; 1 = the next frame, the target)
  preset tap to the first frame with the overlay     median ${result.tapToOverlayFrames.median}, max ${result.tapToOverlayFrames.max}
  host answer to the first frame without it          median ${result.answerToNoOverlayFrames.median}, max ${result.answerToNoOverlayFrames.max}`)
