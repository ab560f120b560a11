// Home's start-up on the browser build against a blank page served by the same server, at
// 390 by 844 and pixel ratio 3: the first frame (first contentful paint: when it was painted,
// and when it was shown, which Chromium gives to 4 ms only) and the end of the first frame in
// which the Volume dial is drawn (against the end of the blank page's first frame with
// content). Twice over: a first start, in a new browser context with nothing cached; and a
// repeat start, in a browser profile on disk that has loaded the pages before, whose HTTP
// cache holds the build's hashed files and whose code cache holds V8's compiled code for them. This Chromium uses that code cache only under two conditions: a profile on
// disk (a new context, like a private window, writes the cache but never reads it back), and
// the feature BackgroundResourceFetch off (with it on, the cache is written but not used).
// Pages alternate within each set; the figures are medians of per-set ratios, since this
// machine's absolute times move from run to run.
import { chromium } from '@playwright/test'
import { build } from 'vite'
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { serveStatic } from '../scripts/staticServer.mjs'
import { CONTEXT, HOME } from './dragPages.mjs'
import { addStartProbe, measureFirstStart, measureStart, startFigures } from './support.mjs'

const SETS = Number(process.env.BENCH_STARTS ?? 20)
const PAGES = [
  ['blank', '/bench/blank.html', 'content'],
  ['floor', '/home-floor.html', 'volumeDial'],
  ['kestrune', HOME, 'volumeDial'],
]
const CODE_CACHE_ARGS = ['--disable-features=BackgroundResourceFetch']

/** Alternating sets of the pages' starts, each made by `start(which, path, watched)`. */
async function sets(start) {
  const all = []
  for (let i = 0; i < SETS; i++) {
    // Each page first and last by turns.
    const order = i % 2 ? [...PAGES].reverse() : PAGES
    const set = {}
    for (const [which, path, watched] of order) set[which] = await start(which, path, watched)
    all.push(set)
  }
  return all
}

const summary = (all) => ({ sets: all.length, ...startFigures(all) })

await build({ mode: 'web', logLevel: 'warn' })
// The floor of Home's start: the app's own page, its scripts and preloads taken out, and a
// module of Home's shape in their place (bench/pages/home-floor.js).
const appPage = await readFile(join(process.cwd(), 'dist-web', 'index.html'), 'utf8')
await writeFile(
  join(process.cwd(), 'dist-web', 'home-floor.html'),
  appPage
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace('</body>', '<script type="module" src="/bench/home-floor.js"></script></body>'),
)
const server = await serveStatic(
  join(process.cwd(), 'dist-web'),
  { '/bench/': join(process.cwd(), 'bench/pages') },
  { cacheable: true },
)
const executablePath = findChromium()
const figures = {}
try {
  const fresh = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const first = (_which, path, watched) =>
      measureFirstStart(fresh, CONTEXT, server.url + path, watched)
    // Warm the server and the browser once before anything is timed.
    for (const [which, path, watched] of PAGES) await first(which, path, watched)
    figures.firstStart = summary(await sets(first))
  } finally {
    await fresh.close()
  }

  const profile = await mkdtemp(join(tmpdir(), 'kestrune-bench-'))
  const cached = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: [...CHROMIUM_ARGS, ...CODE_CACHE_ARGS],
    ...CONTEXT,
  })
  try {
    await addStartProbe(cached)
    const repeat = (_which, path, watched) => measureStart(cached, server.url + path, watched)
    // The first loads fill the caches; a script's code is cached once it has run a few times.
    for (let i = 0; i < 3; i++)
      for (const [which, path, watched] of PAGES) await repeat(which, path, watched)
    figures.repeatStart = summary(await sets(repeat))
  } finally {
    await cached.close()
    await rm(profile, { recursive: true, force: true })
  }
} finally {
  await server.close()
}

const fixed = (x) => (Number.isFinite(x) ? x.toFixed(2) : '-')
const line = (name, s) =>
  `  ${name.padEnd(13)} first frame ${fixed(s.firstFrameRatio)}x (app ${s.appFirstPaintMs} ms, blank ${s.blankFirstPaintMs} ms; shown ${fixed(s.firstPresentedRatio)}x)   Volume dial drawn ${fixed(s.volumeDialVisibleRatio)}x (${s.volumeDialVisibleMs} ms against ${s.blankFrameEndMs} ms), ${fixed(s.volumeDialAgainstFloor)}x the floor page's (${s.floorVolumeDialMs} ms; ${fixed(s.floorVolumeDialRatio)}x blank)`
console.log(`Start-up of Home against a blank page and Home's floor page (${SETS} alternating sets, medians of per-set ratios)
${line('first start', figures.firstStart)}
${line('repeat start', figures.repeatStart)}
  targets: first frame <= 1.35x; Volume dial drawn <= 1.10x the floor page's`)
await mkdir('bench/out', { recursive: true })
await writeFile('bench/out/start.json', JSON.stringify(figures, null, 2) + '\n')
console.log('  written to bench/out/start.json')
