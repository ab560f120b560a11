// Where a drag's time goes, for finding what to cut (not part of `npm run bench`): one drag of
// a page of home.bench.mjs at a CPU throttling rate, traced and sampled by V8's profiler.
// Prints the long tasks with what ran inside them, the trace's events by their time per move,
// and the functions with the most time, of their own and with what they called, in a build
// left unminified for their names. Writes the trace (for DevTools'
// Performance panel) and the CPU profile to bench/out.
//   node bench/profile.mjs [page: kestrune | canvasDial | bareArcs | floor] [rate: 4]
import { chromium } from '@playwright/test'
import { mkdir, writeFile } from 'node:fs/promises'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import {
  DRAG_PAGES,
  MOVE_INTERVAL,
  benchDrag,
  openDragPage,
  serveBrowserBuild,
} from './dragPages.mjs'
import { TRACE_CATEGORIES, dragWindow, longTasks, rendererMain } from './support.mjs'

const which = process.argv[2] ?? 'kestrune'
const rate = Number(process.argv[3] ?? 4)
const MOVES = Number(process.env.BENCH_MOVES ?? 150)
if (!DRAG_PAGES[which]) throw new Error(`no page "${which}": ${Object.keys(DRAG_PAGES).join(', ')}`)

/** The `count` largest of `totals` (name to µs), in ms over `moves` moves. */
function top(totals, count, moves = MOVES) {
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, us]) => `    ${(us / 1000 / moves).toFixed(3).padStart(7)} ms  ${name}`)
    .join('\n')
}

/** Inclusive time (µs) of the thread's complete events within [from, to], by name. */
function byName(events, from, to, skip = 'RunTask') {
  const totals = new Map()
  for (const e of events) {
    if (e.name === skip || e.ts < from || e.ts + e.dur > to) continue
    totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur)
  }
  return totals
}

/**
 * Time (µs) in a V8 CPU profile by function (name and place): its own time, and the time
 * with what it called (a function on the stack more than once counted once).
 */
function profileTimes(profile) {
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
  const parents = new Map()
  for (const n of profile.nodes) for (const child of n.children ?? []) parents.set(child, n.id)
  const nameOf = ({ callFrame: { functionName, url, lineNumber } }) =>
    `${functionName || '(anonymous)'}${url ? ` ${url.replace(/^.*\//, '')}:${lineNumber + 1}` : ''}`
  const self = new Map()
  const total = new Map()
  profile.samples.forEach((id, i) => {
    const us = profile.timeDeltas[i + 1] ?? 0
    const name = nameOf(nodes.get(id))
    self.set(name, (self.get(name) ?? 0) + us)
    const onStack = new Set()
    for (let at = id; at !== undefined; at = parents.get(at)) onStack.add(nameOf(nodes.get(at)))
    for (const caller of onStack) total.set(caller, (total.get(caller) ?? 0) + us)
  })
  return { self, total }
}

const server = await serveBrowserBuild({ readable: true })
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
try {
  const { context, page, cdp, box } = await openDragPage(browser, server.url, which, rate)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await browser.startTracing(page, {
    categories: [...TRACE_CATEGORIES, 'v8', 'disabled-by-default-v8.gc'],
  })
  await cdp.send('Profiler.start')
  await benchDrag(cdp, box, MOVES)
  await page.waitForTimeout(300)
  const { profile } = await cdp.send('Profiler.stop')
  const trace = await browser.stopTracing()
  await context.close()

  const events = JSON.parse(trace.toString()).traceEvents
  const thread = rendererMain(events)
  const [from, to] = dragWindow(events, thread, MOVE_INTERVAL)
  const own = events.filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid)
  console.log(`${which} at ${rate}x CPU, ${MOVES} moves`)
  for (const task of longTasks(events, thread, from, to)) {
    const at = from + task.atMs * 1000
    console.log(`  long task at ${task.atMs.toFixed(0)} ms: ${task.ms.toFixed(1)} ms, inside it:`)
    console.log(top(byName(own, at, at + task.ms * 1000), 8, 1))
  }
  console.log('  the main thread by event (inclusive, per move):')
  console.log(top(byName(own, from, to), 25))
  const times = profileTimes(profile)
  console.log("  functions by their own time (V8's profiler, per move):")
  console.log(top(times.self, 25))
  console.log('  functions with what they called:')
  console.log(top(times.total, 40))

  await mkdir('bench/out', { recursive: true })
  const name = `bench/out/profile-${which}-${rate}x`
  await writeFile(`${name}.json`, trace)
  await writeFile(`${name}.cpuprofile`, JSON.stringify(profile))
  console.log(`  written to ${name}.json and ${name}.cpuprofile`)
} finally {
  await browser.close()
  await server.close()
}
