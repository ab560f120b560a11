// Builds the phone build into dist/ (Capacitor's webDir) and fails if any of its files holds
// code of the browser host, the simulator or the dev pages; prints what the build weighs.
import { readdir, readFile } from 'node:fs/promises'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(ROOT, 'dist')

// Names that only these parts contain, and that survive minifying: a global, a message
// channel, labels of the page.
const MARKERS = [
  { name: 'kestruneHost', part: 'browser-host' },
  { name: 'kestrune.simulator', part: 'browser-host' },
  { name: 'Host console', part: 'simulator' },
  { name: 'Kestrune app', part: 'simulator' },
  { name: 'frameDemo', part: 'dev' },
  { name: 'benchTimings', part: 'dev' },
]

async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

// A marker that its part no longer contains, or that the app contains too, would make the
// check below pass or fail for nothing.
for (const { name, part } of MARKERS) {
  const inPart = await Promise.all(
    (await filesUnder(join(ROOT, part))).map(async (f) =>
      (await readFile(f, 'utf8')).includes(name),
    ),
  )
  const inApp = await Promise.all(
    (await filesUnder(join(ROOT, 'src'))).map(async (f) =>
      (await readFile(f, 'utf8')).includes(name),
    ),
  )
  if (!inPart.includes(true) || inApp.includes(true)) {
    throw new Error(`The marker "${name}" must occur in ${part}/ and nowhere in src/`)
  }
}

await build({ root: ROOT, logLevel: 'warn' })

const files = await filesUnder(DIST)
const found = []
let bytes = 0
let codeBytes = 0
let codeGzip = 0
for (const file of files) {
  const content = await readFile(file)
  bytes += content.length
  const path = relative(DIST, file)
  if (/\.(?:js|css|html)$/.test(path)) {
    codeBytes += content.length
    codeGzip += gzipSync(content, { level: 9 }).length
  }
  if (/^(?:simulator|dev)\//.test(path)) found.push(`${path} is a page of ${path.split('/')[0]}/`)
  const text = content.toString('latin1')
  for (const { name, part } of MARKERS) {
    if (text.includes(name)) found.push(`${path} holds "${name}" (${part})`)
  }
}
if (!files.some((f) => relative(DIST, f) === 'index.html')) found.push('index.html is missing')

const kB = (n) => `${(n / 1024).toFixed(1)} kB`
if (found.length > 0) {
  console.error(`The phone build in dist/ is not the app alone:\n  ${found.join('\n  ')}`)
  process.exit(1)
}
console.log(
  `Phone build (dist/): the app alone, ${files.length} files, ${kB(bytes)} ` +
    `(code ${kB(codeBytes)}, ${kB(codeGzip)} gzip; images ${kB(bytes - codeBytes)})`,
)
