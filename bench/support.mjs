// What the benches share: reading Chrome's trace, touch drags along a dial's ring, and medians.

/** Trace categories that hold the main thread's tasks, the frame pipeline and the timeline's events. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  // The display's own frames: what reached the screen, whichever thread drew it.
  'disabled-by-default-display.framedisplayed',
]

const PRESENTED = new Set(['STATE_PRESENTED_ALL', 'STATE_PRESENTED_PARTIAL'])

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

/** `x` to `places` decimals, or null where it is not a finite number (as JSON has no NaN). */
export const round = (x, places = 3) => (Number.isFinite(x) ? Number(x.toFixed(places)) : null)

/** The `q` quantile of `xs`, interpolated; NaN for none. */
export function quantile(xs, q) {
  if (xs.length === 0) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const at = (s.length - 1) * q
  const low = Math.floor(at)
  return s[low] + (s[Math.min(low + 1, s.length - 1)] - s[low]) * (at - low)
}

export const median = (xs) => quantile(xs, 0.5)

/** The renderer's main thread in a trace: its pid and tid, found by its thread name. */
export function rendererMain(events) {
  const named = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  // With one page open, the busiest renderer main thread is the page's.
  let best = null
  let bestCount = -1
  for (const thread of named) {
    const count = events.filter(
      (e) => e.pid === thread.pid && e.tid === thread.tid && e.name === 'RunTask',
    ).length
    if (count > bestCount) {
      best = thread
      bestCount = count
    }
  }
  if (!best) throw new Error('no renderer main thread in the trace')
  return { pid: best.pid, tid: best.tid }
}

/**
 * Time (µs) within [from, to] that a thread spent in complete events of the given names
 * (its top-level tasks, RunTask, unless told), nested and overlapping ones counted once.
 */
export function busyTime(events, thread, from, to, names = ['RunTask']) {
  const wanted = new Set(names)
  const spans = events
    .filter(
      (e) => e.ph === 'X' && wanted.has(e.name) && e.pid === thread.pid && e.tid === thread.tid,
    )
    .map((e) => [Math.max(e.ts, from), Math.min(e.ts + e.dur, to)])
    .filter(([a, b]) => b > a)
    .sort((a, b) => a[0] - b[0])
  let total = 0
  let end = -Infinity
  for (const [a, b] of spans) {
    if (b <= end) continue
    total += b - Math.max(a, end)
    end = b
  }
  return total
}

/**
 * CPU time (µs) that a thread spent within [from, to] in complete events of the given names,
 * from their thread durations: unlike `busyTime`, it leaves out the time the thread waited
 * for a core, which on a shared machine can be much of the wall time. An event inside another
 * of the names counts with the outer one; one that crosses an end of the window counts in
 * proportion.
 */
export function cpuTime(events, thread, from, to, names = ['RunTask']) {
  const wanted = new Set(names)
  const spans = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        wanted.has(e.name) &&
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.tdur !== undefined &&
        e.ts < to &&
        e.ts + e.dur > from,
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur)
  let total = 0
  let end = -Infinity
  for (const e of spans) {
    if (e.ts + e.dur <= end) continue
    end = e.ts + e.dur
    const inside = Math.min(e.ts + e.dur, to) - Math.max(e.ts, from)
    total += e.dur > 0 ? e.tdur * (inside / e.dur) : e.tdur
  }
  return total
}

/**
 * Frames that the page's compositor began within [from, to], by their end state, and how many
 * were presented. A frame can have more than one reporter (the main thread's and the
 * compositor's part, forked): it counts once, as presented if any part was. A renderer can
 * hold more than one layer tree (one closing, say); the page's is the one with the most frames
 * in the window.
 */
export function frameStates(events, pid, from, to) {
  const byHost = new Map()
  for (const e of events) {
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== pid) continue
    if (e.ts < from || e.ts > to) continue
    const reporter = e.args?.frame_reporter ?? {}
    const host = reporter.layer_tree_host_id ?? 0
    const frames = byHost.get(host) ?? new Map()
    const sequence = reporter.frame_sequence ?? e.id
    const state = reporter.state ?? 'unknown'
    const before = frames.get(sequence)
    if (!before || rank(state) > rank(before)) frames.set(sequence, state)
    byHost.set(host, frames)
  }
  let frames = new Map()
  for (const candidate of byHost.values()) if (candidate.size > frames.size) frames = candidate
  const states = {}
  for (const state of frames.values()) states[state] = (states[state] ?? 0) + 1
  const presented = [...frames.values()].filter((state) => PRESENTED.has(state)).length
  return { states, presented, dropped: states.STATE_DROPPED ?? 0 }
}

/**
 * How many frames the display showed within [from, to] (µs). With one page open, that is
 * every frame of the page that changed the screen, whether its main thread or a worker drew
 * it; the page's own compositor sees none of a worker's.
 */
export function displayedFrames(events, from, to) {
  return events.filter((e) => e.name === 'Display::FrameDisplayed' && e.ts >= from && e.ts <= to)
    .length
}

/** The dedicated workers' threads of the renderer process `pid`. */
export function workerThreads(events, pid) {
  return events
    .filter(
      (e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'DedicatedWorker thread',
    )
    .map((e) => ({ pid: e.pid, tid: e.tid }))
}

/** Which end state of a frame's parts stands for the frame: presented over dropped over the rest. */
function rank(state) {
  if (PRESENTED.has(state)) return 2
  return state === 'STATE_DROPPED' ? 1 : 0
}

/**
 * The thread's top-level tasks (RunTask) longer than `overMs` that overlap [from, to] (µs):
 * when each began, from `from`, and how long it took, in ms.
 */
export function longTasks(events, thread, from, to, overMs = 50) {
  return events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.name === 'RunTask' &&
        e.pid === thread.pid &&
        e.tid === thread.tid &&
        e.dur > overMs * 1000 &&
        e.ts < to &&
        e.ts + e.dur > from,
    )
    .map((e) => ({ atMs: (e.ts - from) / 1000, ms: e.dur / 1000 }))
}

/** Slows the page's main thread `rate` times, as DevTools' CPU throttling does (1: not at all). */
export function throttleCpu(cdp, rate) {
  return cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

/**
 * The window of a drag in a trace (µs): from the first pointermove's dispatch to `tailMs`
 * after the last, which leaves room for the frame that shows it.
 */
export function dragWindow(events, thread, tailMs) {
  const moves = events
    .filter(
      (e) =>
        e.name === 'EventDispatch' && e.args?.data?.type === 'pointermove' && e.tid === thread.tid,
    )
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  if (moves.length === 0) throw new Error('no pointermove in the trace')
  return [moves[0], moves[moves.length - 1] + tailMs * 1000]
}

/** A point on the ring of radius 67.5 of the dial whose box is `box`, at `degrees` from 3 o'clock. */
export function onRing(box, degrees) {
  const r = (degrees * Math.PI) / 180
  return {
    x: box.x + box.width / 2 + 67.5 * Math.cos(r),
    y: box.y + box.height / 2 + 67.5 * Math.sin(r),
  }
}

/**
 * A touch drag through `angles` (degrees from 3 o'clock, the first one where the finger goes
 * down), one move every `intervalMs` on a fixed timeline, ended as `end` ('touchEnd' or
 * 'touchCancel'). Like a finger, it does not wait for the page: each event goes out at its
 * time, whether or not the page has handled the one before (a page whose touch listeners are
 * not passive answers each event only once its main thread has handled it, and waiting for
 * that would halve the moves).
 */
export async function ringDrag(cdp, box, angles, intervalMs, end = 'touchEnd') {
  const send = (type, point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] })
  const sent = [send('touchStart', onRing(box, angles[0]))]
  const start = performance.now()
  for (let i = 1; i < angles.length; i++) {
    const wait = start + i * intervalMs - performance.now()
    if (wait > 0) await sleep(wait)
    sent.push(send('touchMove', onRing(box, angles[i])))
  }
  await sleep(intervalMs)
  sent.push(send(end))
  await Promise.all(sent)
}

/**
 * Puts the start-up probe in every page of `context`: from the first frame on, after each
 * frame's rendering work, it notes the time at which 'content' (the body has an element) and
 * 'volumeDial' (the Volume dial's canvas has its ring drawn) first hold, and says so on the
 * console. Nothing is evaluated in the page from outside before then.
 */
export function addStartProbe(context) {
  return context.addInitScript(() => {
    const marks = (window.benchMarks = {})
    const sample = new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })
    const tests = {
      content: () => (document.body?.childElementCount ?? 0) > 0,
      volumeDial: () => {
        const box = document.querySelector('input[type=range][aria-label="Volume"]')?.parentElement
        if (!box) return false
        const rect = box.getBoundingClientRect()
        // The top of the ring: the track or the arc is drawn there at every value.
        const x = rect.left + rect.width / 2
        const y = rect.top + rect.height * 0.05
        return [...box.querySelectorAll('canvas')].some((canvas) => {
          const area = canvas.getBoundingClientRect()
          const scale = canvas.width / area.width
          // Copied out, as a canvas drawn from a worker has no context on the page.
          sample.clearRect(0, 0, 1, 1)
          sample.drawImage(
            canvas,
            Math.floor((x - area.left) * scale),
            Math.floor((y - area.top) * scale),
            1,
            1,
            0,
            0,
            1,
            1,
          )
          return sample.getImageData(0, 0, 1, 1).data[3] > 0
        })
      },
    }
    // Posted from a frame's callbacks, the check runs once that frame's rendering work is done,
    // after every callback of the frame: the page's own ones may have been asked for after this.
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      for (const [name, test] of Object.entries(tests)) {
        if (marks[name] === undefined && test()) {
          marks[name] = performance.now()
          console.debug(`bench:marked:${name}`)
        }
      }
      if (Object.keys(marks).length < Object.keys(tests).length) requestAnimationFrame(frame)
    }
    const frame = () => channel.port2.postMessage(null)
    requestAnimationFrame(frame)
  })
}

/**
 * A page's start-up in `context` (which has the start-up probe), timed from navigation: its
 * first contentful paint (`firstPaint`, when that frame was painted; `firstPresented`, when it
 * was shown), and the end of the first frame after which `watched` holds.
 *
 * Chromium gives the time a frame was shown only to 4 ms, and takes it for the entry's start
 * time; at a first paint of 20 to 40 ms, one step of it moves a ratio by 10 to 20 %. The time it
 * was painted (`paintTime`) is given to a tenth of a millisecond, where the browser has it.
 */
export async function measureStart(context, url, watched) {
  const page = await context.newPage()
  const marked = page.waitForEvent('console', (m) => m.text() === `bench:marked:${watched}`)
  await page.goto(url)
  await marked
  const marks = await page.evaluate(
    (watched) =>
      new Promise((resolve) => {
        const read = () => {
          const paint = performance.getEntriesByName('first-contentful-paint')[0]
          if (paint) {
            resolve({
              firstPaint: paint.paintTime ?? paint.startTime,
              firstPresented: paint.startTime,
              frameEnd: window.benchMarks[watched],
            })
          } else setTimeout(read, 10)
        }
        read()
      }),
    watched,
  )
  await page.close()
  return marks
}

/** A first start: `url` in a new context of `browser` (with `options`), nothing cached. */
export async function measureFirstStart(browser, options, url, watched) {
  const context = await browser.newContext(options)
  await addStartProbe(context)
  const marks = await measureStart(context, url, watched)
  await context.close()
  return marks
}

/**
 * The start-up figures of sets of starts, each with the blank page's and the app's
 * (`kestrune`) marks, and Home's floor page's where there is one: medians of the times, and
 * medians of the per-set ratios.
 */
export function startFigures(sets) {
  const ms = (f) => round(median(sets.map(f)), 1)
  const ratio = (f) => round(median(sets.map(f)))
  return {
    blankFirstPaintMs: ms((s) => s.blank.firstPaint),
    blankFrameEndMs: ms((s) => s.blank.frameEnd),
    appFirstPaintMs: ms((s) => s.kestrune.firstPaint),
    blankFirstPresentedMs: ms((s) => s.blank.firstPresented),
    appFirstPresentedMs: ms((s) => s.kestrune.firstPresented),
    volumeDialVisibleMs: ms((s) => s.kestrune.frameEnd),
    firstFrameRatio: ratio((s) => s.kestrune.firstPaint / s.blank.firstPaint),
    firstPresentedRatio: ratio((s) => s.kestrune.firstPresented / s.blank.firstPresented),
    volumeDialVisibleRatio: ratio((s) => s.kestrune.frameEnd / s.blank.frameEnd),
    ...(sets[0]?.floor && {
      floorVolumeDialMs: ms((s) => s.floor.frameEnd),
      floorVolumeDialRatio: ratio((s) => s.floor.frameEnd / s.blank.frameEnd),
      volumeDialAgainstFloor: ratio((s) => s.kestrune.frameEnd / s.floor.frameEnd),
    }),
  }
}
