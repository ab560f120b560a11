// The dial's move path and animation, in headless Chromium (phone context, pixel ratio 2), on
// the dial's demo page drawn on the page's main thread alone (as where no worker can draw it,
// and as its first picture is drawn; home.bench.mjs measures the worker's), beside a bare page
// that draws one plain arc per move:
//   - the page's script time per move (our handler plus our draw) and the time from the event's
//     arrival to the end of the draw that showed it;
//   - the main thread's total time per move from the browser's trace, for both pages;
//   - the share of moves that produced a frame;
//   - for the 0-to-100 animation, the share of its 1.5 s in which a frame came on time.
// Moves are real touch events (CDP Input.dispatchTouchEvent), one every 16.7 ms.
import { chromium } from '@playwright/test'
import { createServer } from 'vite'
import { mkdir, writeFile } from 'node:fs/promises'
import { createServer as createNetServer } from 'node:net'
import { CHROMIUM_ARGS, findChromium, PHONE_CONTEXT } from '../scripts/chromium.mjs'
import {
  TRACE_CATEGORIES,
  busyTime,
  dragWindow,
  frameStates,
  quantile,
  rendererMain,
  ringDrag,
  round,
} from './support.mjs'

const MOVES = Number(process.env.BENCH_MOVES ?? 300)
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3)
const MOVE_INTERVAL = 1000 / 60

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createNetServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })
}

/** The finger's angle at move i: back and forth along the arc, 3 degrees a move. */
function fingerAngle(i) {
  const span = 228
  const along = (i * 3) % (2 * span)
  return 156 + (along <= span ? along : 2 * span - along)
}

/** A touch drag of `moves` moves along the ring, one every 16.7 ms on a fixed timeline. */
function drag(cdp, box, moves) {
  const angles = Array.from({ length: moves + 1 }, (_, i) => fingerAngle(i))
  return ringDrag(cdp, box, angles, MOVE_INTERVAL)
}

async function readTimings(page) {
  return page.evaluate(() => {
    const t = window.benchTimings
    const take = (array, n) => Array.from(array.subarray(0, n))
    return {
      moveStart: take(t.moveStart, t.moves),
      moveEnd: take(t.moveEnd, t.moves),
      moveStamp: take(t.moveStamp, t.moves),
      moveCoalesced: take(t.moveCoalesced, t.moves),
      drawStart: take(t.drawStart, t.draws),
      drawEnd: take(t.drawEnd, t.draws),
      drawFrame: take(t.drawFrame, t.draws),
    }
  })
}

/**
 * The page's side of a drag: script per move (handler plus its share of the draw that showed
 * it), arrival to end of that draw, and how many moves had a frame of their own.
 */
function pageSamples(t) {
  const samples = { script: [], handler: [], draw: [], latency: [], handlerToDraw: [] }
  let movesWithFrame = 0
  let i = 0
  for (let j = 0; j < t.drawStart.length; j++) {
    // The moves handled since the previous draw are the ones this draw shows.
    const first = i
    while (i < t.moveStart.length && t.moveEnd[i] <= t.drawStart[j]) i++
    const served = i - first
    if (served === 0) continue // drawn for the touch going down, not for a move
    const drawMs = t.drawEnd[j] - t.drawStart[j]
    samples.draw.push(drawMs)
    for (let m = first; m < i; m++) {
      const handlerMs = t.moveEnd[m] - t.moveStart[m]
      samples.handler.push(handlerMs)
      samples.script.push(handlerMs + drawMs / served)
      samples.latency.push(t.drawEnd[j] - t.moveStamp[m])
      samples.handlerToDraw.push(t.drawEnd[j] - t.moveStart[m])
    }
    // Moves that share a frame had one frame between them.
    movesWithFrame++
  }
  for (; i < t.moveStart.length; i++) samples.script.push(t.moveEnd[i] - t.moveStart[i])
  return {
    samples,
    movesWithFrame,
    receivedEvents: t.moveStart.length,
    coalescedMoves: t.moveCoalesced.reduce((sum, c) => sum + c - 1, 0),
  }
}

/** Pools the rounds of one page: samples and counts added up, main thread time per round. */
function summarizeDrags(rounds) {
  const pooled = (key) => rounds.flatMap((r) => r.samples[key])
  const sum = (key) => rounds.reduce((total, r) => total + r[key], 0)
  const sent = MOVES * rounds.length
  return {
    scriptMedianMs: quantile(pooled('script'), 0.5),
    scriptP95Ms: quantile(pooled('script'), 0.95),
    handlerMedianMs: quantile(pooled('handler'), 0.5),
    drawMedianMs: quantile(pooled('draw'), 0.5),
    latencyMedianMs: quantile(pooled('latency'), 0.5),
    latencyP95Ms: quantile(pooled('latency'), 0.95),
    handlerToDrawMedianMs: quantile(pooled('handlerToDraw'), 0.5),
    sentMoves: sent,
    receivedEvents: sum('receivedEvents'),
    coalescedMoves: sum('coalescedMoves'),
    movesDrawn: sum('movesWithFrame'),
    movesDrawnShare: sum('movesWithFrame') / sent,
    framesPresented: sum('framesPresented'),
    mainThreadPerMoveMs: quantile(
      rounds.map((r) => r.mainThreadPerMoveMs),
      0.5,
    ),
    mainThreadPerMoveRoundsMs: rounds.map((r) => round(r.mainThreadPerMoveMs)),
  }
}

async function measureDrag(browser, base, which) {
  const context = await browser.newContext(PHONE_CONTEXT)
  const page = await context.newPage()
  const path = which === 'dial' ? '/dev/dial.html?bench&value=0&paint=page' : '/dev/bare-arc.html'
  await page.goto(base + path)
  await page.waitForFunction(() => window.benchTimings !== undefined)
  await page.waitForTimeout(500)
  const box = await page.locator(which === 'dial' ? 'input[type=range]' : '#arc').boundingBox()
  const cdp = await context.newCDPSession(page)
  await drag(cdp, box, 60) // warm-up: compiled code, caches
  await page.waitForTimeout(300)
  await page.evaluate(() => window.resetBenchTimings())
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await drag(cdp, box, MOVES)
  await page.waitForTimeout(300)
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents
  const timings = await readTimings(page)
  await context.close()

  const thread = rendererMain(events)
  const [from, to] = dragWindow(events, thread, MOVE_INTERVAL)
  const mainMs = busyTime(events, thread, from, to) / 1000
  const frames = frameStates(events, thread.pid, from, to)
  return {
    ...pageSamples(timings),
    mainThreadPerMoveMs: mainMs / MOVES,
    framesPresented: frames.presented,
  }
}

async function measureAnimation(browser, base) {
  const context = await browser.newContext(PHONE_CONTEXT)
  const page = await context.newPage()
  await page.goto(base + '/dev/dial.html?bench&value=0&paint=page')
  await page.waitForFunction(() => window.benchTimings !== undefined)
  await page.waitForTimeout(500)
  await page.evaluate(() => window.resetBenchTimings())
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await page.evaluate(() => window.setDialValue(100))
  await page.waitForFunction(
    () => document.querySelector('input[type=range]').getAttribute('aria-valuenow') === '100',
    null,
    { timeout: 5000 },
  )
  await page.waitForTimeout(200)
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents
  const { drawFrame } = await readTimings(page)
  await context.close()

  // The vsync interval, from the compositor's begin-frame times.
  const thread = rendererMain(events)
  const beginFrames = events
    .filter((e) => e.name === 'BeginMainThreadFrame' && e.pid === thread.pid)
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  const interval = quantile(
    beginFrames.slice(1).map((ts, i) => (ts - beginFrames[i]) / 1000),
    0.5,
  )
  // The animation's first frame shows 0 again, which is not drawn; each later frame is. Every
  // vsync slot from that first frame to the one that reaches 100 should hold one draw.
  const firstFrame = drawFrame[0] - interval
  const lastFrame = drawFrame[drawFrame.length - 1]
  const slots = Math.round((lastFrame - firstFrame) / interval)
  const filled = new Set(drawFrame.map((t) => Math.round((t - firstFrame) / interval)))
  let onTime = 0
  for (let k = 1; k <= slots; k++) if (filled.has(k)) onTime++

  // The browser's view of the same stretch: the frames its compositor began, from the first
  // animation frame callback to the last, and how many of them it presented.
  const callbacks = events
    .filter((e) => e.name === 'FireAnimationFrame' && e.pid === thread.pid)
    .map((e) => e.ts)
  const frames = frameStates(events, thread.pid, Math.min(...callbacks), Math.max(...callbacks))
  return {
    frameIntervalMs: interval,
    spanMs: lastFrame - firstFrame,
    frameSlots: slots,
    framesOnTime: onTime,
    onTimeShare: onTime / slots,
    missedFrames: slots - onTime,
    tracePresented: frames.presented,
    traceDropped: frames.dropped,
    traceFrameStates: frames.states,
  }
}

const port = await freePort()
const server = await createServer({
  logLevel: 'warn',
  clearScreen: false,
  // Its own dependency cache, so that preparing it never disturbs another dev server's pages.
  cacheDir: 'node_modules/.vite-dial-bench',
  server: {
    host: '127.0.0.1',
    port,
    strictPort: true,
    hmr: false,
    watch: null,
    // Cross-origin isolation gives performance.now() 5 µs steps instead of 100 µs.
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
})
let browser
try {
  await server.listen()
  const base = `http://127.0.0.1:${port}`
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  // A first visit lets the dev server prepare the modules before anything is timed.
  const warm = await browser.newPage()
  await warm.goto(base + '/dev/dial.html?paint=page')
  await warm.goto(base + '/dev/bare-arc.html')
  await warm.close()

  // Rounds alternate the two pages, so that drift in the machine's load falls on both alike.
  const dialRounds = []
  const bareRounds = []
  const animations = []
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 ? ['bare', 'dial'] : ['dial', 'bare']
    for (const which of order) {
      const run = await measureDrag(browser, base, which)
      ;(which === 'dial' ? dialRounds : bareRounds).push(run)
    }
    animations.push(await measureAnimation(browser, base))
  }
  const dial = summarizeDrags(dialRounds)
  const bare = summarizeDrags(bareRounds)
  const animation = {
    frameSlots: animations.reduce((n, a) => n + a.frameSlots, 0),
    framesOnTime: animations.reduce((n, a) => n + a.framesOnTime, 0),
    missedFrames: animations.reduce((n, a) => n + a.missedFrames, 0),
    tracePresented: animations.reduce((n, a) => n + a.tracePresented, 0),
    traceDropped: animations.reduce((n, a) => n + a.traceDropped, 0),
    spanMs: quantile(
      animations.map((a) => a.spanMs),
      0.5,
    ),
    frameIntervalMs: quantile(
      animations.map((a) => a.frameIntervalMs),
      0.5,
    ),
    rounds: animations.map((a) => ({
      framesOnTime: a.framesOnTime,
      frameSlots: a.frameSlots,
      spanMs: round(a.spanMs, 1),
      traceFrameStates: a.traceFrameStates,
    })),
  }
  animation.onTimeShare = animation.framesOnTime / animation.frameSlots

  const figures = {
    rounds: ROUNDS,
    movesPerRound: MOVES,
    moveIntervalMs: round(MOVE_INTERVAL),
    scriptPerMove: {
      medianMs: round(dial.scriptMedianMs),
      p95Ms: round(dial.scriptP95Ms),
      handlerMedianMs: round(dial.handlerMedianMs),
      drawMedianMs: round(dial.drawMedianMs),
      bareArcMedianMs: round(bare.scriptMedianMs),
    },
    arrivalToDrawEnd: {
      medianMs: round(dial.latencyMedianMs),
      p95Ms: round(dial.latencyP95Ms),
      bareArcMedianMs: round(bare.latencyMedianMs),
      handlerStartToDrawEndMedianMs: round(dial.handlerToDrawMedianMs),
    },
    mainThreadPerMove: {
      dialMs: round(dial.mainThreadPerMoveMs),
      bareArcMs: round(bare.mainThreadPerMoveMs),
      differenceMs: round(dial.mainThreadPerMoveMs - bare.mainThreadPerMoveMs),
      dialRoundsMs: dial.mainThreadPerMoveRoundsMs,
      bareArcRoundsMs: bare.mainThreadPerMoveRoundsMs,
    },
    movesProducingFrame: {
      share: round(dial.movesDrawnShare, 4),
      movesDrawn: dial.movesDrawn,
      movesSent: dial.sentMoves,
      eventsReceived: dial.receivedEvents,
      movesCoalescedByBrowser: dial.coalescedMoves,
      framesPresented: dial.framesPresented,
      bareArcShare: round(bare.movesDrawnShare, 4),
      bareArcFramesPresented: bare.framesPresented,
    },
    animation0To100: {
      onTimeShare: round(animation.onTimeShare, 4),
      framesOnTime: animation.framesOnTime,
      frameSlots: animation.frameSlots,
      missedFrames: animation.missedFrames,
      spanMs: round(animation.spanMs, 1),
      frameIntervalMs: round(animation.frameIntervalMs),
      tracePresented: animation.tracePresented,
      traceDropped: animation.traceDropped,
      rounds: animation.rounds,
    },
    targets: {
      scriptPerMoveMedianMs: 0.5,
      movesProducingFrameShare: 0.98,
      animationMissedFrames: 0,
    },
  }

  const pct = (x) => `${(x * 100).toFixed(1)} %`
  const ms = (x) => `${x.toFixed(3)} ms`
  console.log(`Dial, phone context (pixel ratio 2), ${ROUNDS} rounds of ${MOVES} touch moves ${MOVE_INTERVAL.toFixed(1)} ms apart
  script per move (handler + draw)   median ${ms(dial.scriptMedianMs)}   p95 ${ms(dial.scriptP95Ms)}   (target: median <= 0.5 ms)
    of which                         handler ${ms(dial.handlerMedianMs)}   draw ${ms(dial.drawMedianMs)}   (medians; bare arc page in all: ${ms(bare.scriptMedianMs)})
  event arrival to end of draw       median ${ms(dial.latencyMedianMs)}   p95 ${ms(dial.latencyP95Ms)}   (bare arc median ${ms(bare.latencyMedianMs)}; from our handler's start ${ms(dial.handlerToDrawMedianMs)})
  main thread per move (trace)       dial ${ms(dial.mainThreadPerMoveMs)}   bare arc ${ms(bare.mainThreadPerMoveMs)}   difference ${ms(dial.mainThreadPerMoveMs - bare.mainThreadPerMoveMs)}   (medians of the rounds)
  moves that produced a frame        ${pct(dial.movesDrawnShare)} (${dial.movesDrawn} of ${dial.sentMoves}; ${dial.coalescedMoves} folded into another by the browser; ${dial.framesPresented} frames presented)   bare arc ${pct(bare.movesDrawnShare)}   (target: >= 98 %)
  0-to-100 animation                 ${animation.framesOnTime} of ${animation.frameSlots} frames on time (${pct(animation.onTimeShare)}) in ${ROUNDS} runs, ${animation.missedFrames} missed, each over ${animation.spanMs.toFixed(0)} ms at ${animation.frameIntervalMs.toFixed(2)} ms a frame; trace: ${animation.tracePresented} presented, ${animation.traceDropped} dropped   (target: none missed)`)

  await mkdir('bench/out', { recursive: true })
  await writeFile('bench/out/dial.json', JSON.stringify(figures, null, 2) + '\n')
  console.log('  written to bench/out/dial.json')
} finally {
  await browser?.close()
  await server.close()
}
