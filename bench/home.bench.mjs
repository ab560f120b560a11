// Home's Volume dial on the browser build, side by side with pages of our own served by the
// same server: a floor page (one text node changes per move), a minimal hand-written canvas
// dial (bench/pages) drawing the app dial's picture whole in every frame, the same page with
// bare arcs (no glow, one colour), and a blank page. At 390 by 844, pixel ratio 3, software raster:
//   - per move of a touch drag, one value step (2.4 degrees) every 16.7 ms, from Chrome's
//     trace: the main thread's time, its paint + composite (pre-paint, paint, layerize, layer
//     updates and the commit, where a canvas's drawing is rasterised and handed over), its
//     script, the time of the page's workers (where the Volume dial is drawn), the frames the
//     display showed and the long tasks (over 50 ms) on the main thread; at each CPU
//     throttling rate of BENCH_CPU (1 and 4 unless told, as "1,4": DevTools' own slowdown of
//     the page's main thread, 4 being Chrome's "mid-tier mobile"; DevTools slows no worker, so
//     a worker's time is its time at full speed at every rate);
//   - the missed frames of the 1.5 s sweep that "Max" starts;
//   - start-up, against the blank page: the first frame (first contentful paint, when painted),
//     and the end of the first frame in which the Volume dial is drawn (against the end of the
//     blank page's first frame with content).
// Pages alternate within each round and the figures are medians of per-round ratios, since
// this machine's absolute times move from run to run.
import { chromium } from '@playwright/test'
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import {
  CONTEXT,
  DRAG_PAGES,
  HOME,
  MOVE_INTERVAL,
  NAMES,
  benchDrag,
  openDragPage,
  openPage,
  serveBrowserBuild,
} from './dragPages.mjs'
import {
  TRACE_CATEGORIES,
  busyTime,
  cpuTime,
  displayedFrames,
  dragWindow,
  frameStates,
  longTasks,
  measureFirstStart,
  median,
  rendererMain,
  round,
  sleep,
  startFigures,
  workerThreads,
} from './support.mjs'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const MOVES = Number(process.env.BENCH_MOVES ?? 240)
const STARTS = Number(process.env.BENCH_STARTS ?? 20)
const CPU_RATES = (process.env.BENCH_CPU ?? '1,4').split(',').map(Number)
const LONG_TASK_MS = 50
const PAINT_EVENTS = ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'Commit']
const SCRIPT_EVENTS = [
  'EventDispatch',
  'FireAnimationFrame',
  'FunctionCall',
  'TimerFire',
  'EvaluateScript',
  'v8.evaluateModule',
  'BlinkScheduler_PerformMicrotaskCheckpoint',
]

/**
 * How many layers the page's compositor holds. The protocol reports the tree when it changes,
 * so a layer of our own comes and goes: the first report with fewer layers than the most seen
 * comes once it went, and gives the page's.
 */
async function layerCount(page, cdp) {
  let most = 0
  let probeGone = () => {}
  const listener = (event) => {
    if (!event.layers) return
    most = Math.max(most, event.layers.length)
    if (event.layers.length < most) probeGone(event.layers.length)
  }
  const layers = new Promise((resolve) => (probeGone = resolve))
  cdp.on('LayerTree.layerTreeDidChange', listener)
  await cdp.send('LayerTree.enable')
  await page.evaluate(async () => {
    const probe = document.createElement('div')
    probe.style.cssText = 'position: fixed; width: 1px; height: 1px; will-change: transform'
    document.body.append(probe)
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    probe.remove()
  })
  const count = await layers
  await cdp.send('LayerTree.disable')
  cdp.off('LayerTree.layerTreeDidChange', listener)
  return count
}

async function measureDrag(browser, base, which, cpuRate) {
  const { context, page, cdp, box } = await openDragPage(browser, base, which, cpuRate)
  const layers = await layerCount(page, cdp)
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  await benchDrag(cdp, box, MOVES)
  await page.waitForTimeout(300)
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents
  await context.close()

  const thread = rendererMain(events)
  const [from, to] = dragWindow(events, thread, MOVE_INTERVAL)
  const perMove = (names) => busyTime(events, thread, from, to, names) / 1000 / MOVES
  const cpuPerMove = (names) => cpuTime(events, thread, from, to, names) / 1000 / MOVES
  const workers = workerThreads(events, thread.pid)
  const onWorkers = (time) =>
    workers.reduce((sum, worker) => sum + time(events, worker, from, to, ['RunTask']), 0) /
    1000 /
    MOVES
  return {
    mainMs: perMove(['RunTask']),
    paintMs: perMove(PAINT_EVENTS),
    scriptMs: perMove(SCRIPT_EVENTS),
    mainCpuMs: cpuPerMove(['RunTask']),
    paintCpuMs: cpuPerMove(PAINT_EVENTS),
    scriptCpuMs: cpuPerMove(SCRIPT_EVENTS),
    workerMs: onWorkers(busyTime),
    workerCpuMs: onWorkers(cpuTime),
    framesPerMove: displayedFrames(events, from, to) / MOVES,
    pageFramesPerMove: frameStates(events, thread.pid, from, to).presented / MOVES,
    longTasks: longTasks(events, thread, from, to, LONG_TASK_MS),
    layers,
  }
}

/** "Max" from 0: both dials sweep to 100 over 1.5 s. Counts the frames that showed no step. */
async function measureSweep(browser, base) {
  const { context, page } = await openPage(browser, base, `${HOME}&host.loadAds=null`)
  const max = page.getByRole('button', { name: 'Max' })
  await max.waitFor()
  await page.waitForTimeout(500)
  await page.evaluate(() => {
    const dial = document.querySelector('input[type=range][aria-label="Volume"]')
    const shown = []
    const frames = []
    window.benchSweep = new Promise((resolve) => {
      new MutationObserver(() => {
        // Set in the dial's frame callback: the timeline stands at that frame's time.
        shown.push([document.timeline.currentTime, Number(dial.getAttribute('aria-valuenow'))])
      }).observe(dial, { attributeFilter: ['aria-valuenow'] })
      const tick = (time) => {
        frames.push(time)
        if (shown.at(-1)?.[1] === 100 && time > shown.at(-1)[0]) resolve({ shown, frames })
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
  })
  await browser.startTracing(page, { categories: TRACE_CATEGORIES })
  const tile = await max.boundingBox()
  await page.touchscreen.tap(tile.x + tile.width / 2, tile.y + tile.height / 2)
  const { shown, frames } = await page.evaluate(() => window.benchSweep)
  await page.waitForTimeout(100)
  const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents
  await context.close()

  // Every frame from the one that showed the first step to the one that showed 100 should
  // show a step of its own.
  const first = shown[0][0]
  const last = shown.at(-1)[0]
  const during = frames.filter((t) => t >= first && t <= last)
  // Frame times are kept to a tenth of a millisecond.
  const missed = during.filter((t) => !shown.some(([at]) => Math.abs(at - t) < 0.2)).length
  // Frames the browser gave up on in the same stretch, and vsyncs with no frame at all.
  const intervals = during.slice(1).map((t, i) => t - during[i])
  const interval = median(intervals)
  const skippedVsyncs = intervals.reduce(
    (n, gap) => n + Math.max(0, Math.round(gap / interval) - 1),
    0,
  )
  const thread = rendererMain(events)
  const callbacks = events
    .filter((e) => e.name === 'FireAnimationFrame' && e.pid === thread.pid)
    .map((e) => e.ts)
  const [from, to] = [Math.min(...callbacks), Math.max(...callbacks)]
  const dropped = frameStates(events, thread.pid, from, to).dropped
  return {
    frames: during.length,
    missed: missed + skippedVsyncs,
    dropped,
    steps: shown.length,
    // From the first frame callback in the trace: what showed the steps on screen.
    displayed: displayedFrames(events, from, to),
    spanMs: last - first,
  }
}

const byRound = (rounds, key, f) => median(rounds.map((r) => f(r[key])))

/** One throttling rate's drags, each page's and the Volume dial's against the others. */
function dragFigures(rounds) {
  const pages = {}
  for (const which of Object.keys(DRAG_PAGES)) {
    const tasks = rounds.flatMap((r) => r[which].longTasks)
    pages[which] = {
      mainThreadPerMoveMs: round(byRound(rounds, which, (m) => m.mainMs)),
      paintCompositePerMoveMs: round(byRound(rounds, which, (m) => m.paintMs)),
      scriptPerMoveMs: round(byRound(rounds, which, (m) => m.scriptMs)),
      workerPerMoveMs: round(byRound(rounds, which, (m) => m.workerMs)),
      framesPerMove: round(byRound(rounds, which, (m) => m.framesPerMove)),
      pageFramesPerMove: round(byRound(rounds, which, (m) => m.pageFramesPerMove)),
      longTasks: {
        count: tasks.length,
        longestMs: round(Math.max(0, ...tasks.map((t) => t.ms)), 1),
      },
      layers: byRound(rounds, which, (m) => m.layers),
      cpu: {
        mainThreadPerMoveMs: round(byRound(rounds, which, (m) => m.mainCpuMs)),
        paintCompositePerMoveMs: round(byRound(rounds, which, (m) => m.paintCpuMs)),
        scriptPerMoveMs: round(byRound(rounds, which, (m) => m.scriptCpuMs)),
        workerPerMoveMs: round(byRound(rounds, which, (m) => m.workerCpuMs)),
      },
      rounds: rounds.map((r) => ({
        mainMs: round(r[which].mainMs),
        paintMs: round(r[which].paintMs),
        scriptMs: round(r[which].scriptMs),
        mainCpuMs: round(r[which].mainCpuMs),
        paintCpuMs: round(r[which].paintCpuMs),
        scriptCpuMs: round(r[which].scriptCpuMs),
        workerMs: round(r[which].workerMs),
        workerCpuMs: round(r[which].workerCpuMs),
        framesPerMove: round(r[which].framesPerMove),
        pageFramesPerMove: round(r[which].pageFramesPerMove),
        longTasks: r[which].longTasks.map((t) => ({ atMs: round(t.atMs, 1), ms: round(t.ms, 1) })),
      })),
    }
  }
  const perRound = (f) => round(median(rounds.map(f)))
  /** The Volume dial per round against each reference page, in the time of the given keys. */
  const against = ({ main, paint, script }) => {
    const ratio = (key, page) => perRound((r) => r.kestrune[key] / r[page][key])
    const aboveFloor = (key) => perRound((r) => r.kestrune[key] - r.floor[key])
    const toPage = (page) => ({
      mainThread: ratio(main, page),
      paintComposite: ratio(paint, page),
      script: ratio(script, page),
      framesPerMove: ratio('framesPerMove', page),
    })
    return {
      volumeDialAgainstCanvasDial: toPage('canvasDial'),
      volumeDialAgainstBareArcs: toPage('bareArcs'),
      volumeDialAboveFloorMs: { mainThread: aboveFloor(main), paintComposite: aboveFloor(paint) },
    }
  }
  return {
    pages,
    ...against({ main: 'mainMs', paint: 'paintMs', script: 'scriptMs' }),
    cpu: against({ main: 'mainCpuMs', paint: 'paintCpuMs', script: 'scriptCpuMs' }),
  }
}

/**
 * Gzip (level 9) bytes of every JavaScript and CSS file under `dir`, with the style sheets
 * written into its pages, and of those outside `except`.
 */
async function buildWeight(dir, except) {
  let all = 0
  let rest = 0
  for (const entry of await readdir(dir, { recursive: true })) {
    if (!/\.(js|css|html)$/.test(entry)) continue
    let text = await readFile(join(dir, entry))
    if (entry.endsWith('.html')) {
      const styles = [...text.toString().matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1])
      if (styles.length === 0) continue
      text = styles.join('')
    }
    const size = gzipSync(text, { level: 9 }).length
    all += size
    if (!entry.includes(except)) rest += size
  }
  return { all, withoutSimulator: rest }
}

const server = await serveBrowserBuild()
const weight = await buildWeight(join(process.cwd(), 'dist-web'), 'simulator')
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  const base = server.url
  // Warm the server and the browser once before anything is timed.
  for (const { path } of Object.values(DRAG_PAGES)) {
    await (await openPage(browser, base, path)).context.close()
  }
  await sleep(500)

  // Drags: each round visits the pages in a rotated order at each throttling rate, then runs a
  // sweep.
  const order = Object.keys(DRAG_PAGES)
  const rounds = Object.fromEntries(CPU_RATES.map((rate) => [rate, []]))
  const sweeps = []
  for (let r = 0; r < ROUNDS; r++) {
    for (const rate of CPU_RATES) {
      const visit = {}
      for (let k = 0; k < order.length; k++) {
        const which = order[(r + k) % order.length]
        visit[which] = await measureDrag(browser, base, which, rate)
      }
      rounds[rate].push(visit)
    }
    sweeps.push(await measureSweep(browser, base))
  }

  // Start-up: each pair loads the blank page and the app, then the canvas dial page, in an
  // alternating order.
  await measureFirstStart(browser, CONTEXT, base + '/bench/blank.html', 'content')
  await measureFirstStart(browser, CONTEXT, base + HOME, 'volumeDial')
  const starts = []
  for (let i = 0; i < STARTS; i++) {
    const loads = [
      ['blank', '/bench/blank.html', 'content'],
      ['kestrune', HOME, 'volumeDial'],
      ['bareArcs', '/bench/canvas-dial.html', 'content'],
    ]
    if (i % 2) loads.reverse()
    const pair = {}
    for (const [which, path, watched] of loads)
      pair[which] = await measureFirstStart(browser, CONTEXT, base + path, watched)
    starts.push(pair)
  }

  const drags = Object.fromEntries(
    CPU_RATES.map((rate) => [rate, { cpuThrottlingRate: rate, ...dragFigures(rounds[rate]) }]),
  )
  const figures = {
    context: CONTEXT,
    rounds: ROUNDS,
    movesPerRound: MOVES,
    moveIntervalMs: round(MOVE_INTERVAL),
    longTaskOverMs: LONG_TASK_MS,
    drags,
    sweep: {
      missedFrames: sweeps.reduce((n, s) => n + s.missed, 0),
      droppedFramesInTrace: sweeps.reduce((n, s) => n + s.dropped, 0),
      frames: sweeps.reduce((n, s) => n + s.frames, 0),
      steps: sweeps.reduce((n, s) => n + s.steps, 0),
      displayedFrames: sweeps.reduce((n, s) => n + s.displayed, 0),
      rounds: sweeps.map((s) => ({ ...s, spanMs: round(s.spanMs, 1) })),
    },
    start: {
      pairs: STARTS,
      ...startFigures(starts),
      bareArcsFirstPaintMs: round(median(starts.map((s) => s.bareArcs.firstPaint)), 1),
      bareArcsFirstFrameRatio: round(
        median(starts.map((s) => s.bareArcs.firstPaint / s.blank.firstPaint)),
      ),
    },
    browserBuildGzipBytes: weight,
    targets: {
      volumeDialAgainstCanvasDial: { mainThread: 1, paintComposite: 1 },
      framesPerMove: 1,
      throttled: { volumeDialAgainstBareArcs: { mainThread: 1 }, framesPerMoveOverBareArcs: 0 },
      longTasksDuringDrags: 0,
      sweepMissedFrames: 0,
      firstFrameRatio: 1.35,
      volumeDialVisibleRatio: 3,
    },
  }

  // A figure that a run left out (BENCH_ROUNDS=0, say) prints as a dash.
  const fixed = (x, places = 2) => (Number.isFinite(x) ? x.toFixed(places) : '-')
  const ms = (x) => `${fixed(x)} ms`.padStart(9)
  const rows = (drag, figuresOf) =>
    order.map((which) => {
      const p = drag.pages[which]
      const f = figuresOf(p)
      const long = `${p.longTasks.count}${p.longTasks.count ? ` (<= ${p.longTasks.longestMs.toFixed(0)} ms)` : ''}`
      return `  ${NAMES[which].padEnd(12)} ${ms(f.mainThreadPerMoveMs)}   ${ms(f.paintCompositePerMoveMs)}   ${ms(f.scriptPerMoveMs)}   ${ms(f.workerPerMoveMs)}   ${fixed(p.framesPerMove).padStart(6)}   ${String(p.layers).padStart(6)}   ${long}`
    })
  const compare = ({
    volumeDialAgainstCanvasDial: canvas,
    volumeDialAgainstBareArcs: bare,
    volumeDialAboveFloorMs: above,
  }) =>
    `  Volume dial / canvas dial   main thread ${fixed(canvas.mainThread)}x   paint + composite ${fixed(canvas.paintComposite)}x   script ${fixed(canvas.script)}x   (targets <= 1.00x; medians of per-round ratios)
  Volume dial / bare arcs     main thread ${fixed(bare.mainThread)}x   paint + composite ${fixed(bare.paintComposite)}x   script ${fixed(bare.script)}x   frames ${fixed(bare.framesPerMove, 3)}x
  Volume dial - floor page    main thread ${ms(above.mainThread)}   paint + composite ${ms(above.paintComposite)}   (aim: <= 0.8 ms)`
  const header = `  page         main thread   paint+comp.      script      worker   frames   layers   tasks over ${LONG_TASK_MS} ms (all rounds)`
  const dragReport = (drag) => ` ${drag.cpuThrottlingRate}x CPU, wall time in the trace (per move)
${header}
${rows(drag, (p) => p).join('\n')}
${compare(drag)}
 ${drag.cpuThrottlingRate}x CPU, CPU time in the trace (the thread's own time, without its waits for a core)
${header}
${rows(drag, (p) => p.cpu).join('\n')}
${compare(drag.cpu)}`
  const s = figures.start
  console.log(`Home's Volume dial beside our reference pages: ${CONTEXT.viewport.width} by ${CONTEXT.viewport.height} at ${CONTEXT.deviceScaleFactor}x, ${ROUNDS} rounds of ${MOVES} moves, one value step each ${MOVE_INTERVAL.toFixed(1)} ms apart (medians of the rounds)
${Object.values(drags).map(dragReport).join('\n')}
  "Max" sweep from 0          ${figures.sweep.missedFrames} missed of ${figures.sweep.frames} frames in ${ROUNDS} sweeps; ${figures.sweep.droppedFramesInTrace} dropped in the trace; ${figures.sweep.displayedFrames} displayed for ${figures.sweep.steps} steps   (target: none missed)
Start-up (${STARTS} alternating sets, medians of per-set ratios to the blank page)
  first frame                 app ${fixed(s.firstFrameRatio)}x   bare arcs page ${fixed(s.bareArcsFirstFrameRatio)}x   (app ${s.appFirstPaintMs} ms, blank ${s.blankFirstPaintMs} ms, when painted; shown: app ${fixed(s.firstPresentedRatio)}x; target <= 1.35x)
  Volume dial visible         ${fixed(s.volumeDialVisibleRatio)}x   (${s.volumeDialVisibleMs} ms against the blank page's ${s.blankFrameEndMs} ms; target <= 3.0x on a first start)
Size: the browser build's JavaScript and CSS, gzip -9: ${weight.all} bytes (${weight.withoutSimulator} without the simulator's files)`)

  await mkdir('bench/out', { recursive: true })
  await writeFile('bench/out/home.json', JSON.stringify(figures, null, 2) + '\n')
  console.log('  written to bench/out/home.json')
} finally {
  await browser.close()
  await server.close()
}
