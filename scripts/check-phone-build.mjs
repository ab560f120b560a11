// Builds the phone build into dist/ (Capacitor's webDir) and fails if any of its files holds
// code of the browser host, the scripted host, the simulator or the dev pages, or if its page
// links a style sheet rather than holding its styles; prints what the build weighs.
import { readdir, readFile, stat } from 'node:fs/promises'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(ROOT, 'dist')

// Names that only these parts contain, and that survive minifying: a global, a message
// channel, labels of the page, an error's text. A part is a folder or a file.
const MARKERS = [
  { name: 'kestruneHost', part: 'browser-host' },
  { name: 'answered with a scripted error', part: 'host-kit' },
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

const holds = async (files, name) =>
  (await Promise.all(files.map(async (f) => (await readFile(f, 'utf8')).includes(name)))).includes(
    true,
  )

// The app's own sources: src/ without its tests and the test helpers.
const appFiles = (await filesUnder(join(ROOT, 'src'))).filter(
  (f) => !/\.test\.[jt]sx?$/.test(f) && !relative(ROOT, f).startsWith('src/testing/'),
)

// A marker that its part no longer contains, or that the rest of the app contains too, would
// make the check below pass or fail for nothing.
for (const { name, part } of MARKERS) {
  const path = join(ROOT, part)
  const partFiles = (await stat(path)).isFile() ? [path] : await filesUnder(path)
  const elsewhere = appFiles.filter((f) => !partFiles.includes(f))
  if (!(await holds(partFiles, name)) || (await holds(elsewhere, name))) {
    throw new Error(`The marker "${name}" must occur in ${part} and nowhere else in the app`)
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
const page = files.find((f) => relative(DIST, f) === 'index.html')
if (!page) found.push('index.html is missing')
// The loading view is drawn from the page alone: a linked style sheet would hold it back.
else if (/<link rel="stylesheet"/.test(await readFile(page, 'utf8')))
  found.push('index.html links a style sheet instead of holding its styles')

const kB = (n) => `${(n / 1024).toFixed(1)} kB`
if (found.length > 0) {
  console.error(`The phone build in dist/ falls short:\n  ${found.join('\n  ')}`)
  process.exit(1)
}
console.log(
  `Phone build (dist/): the app alone, ${files.length} files, ${kB(bytes)} ` +
    `(code ${kB(codeBytes)}, ${kB(codeGzip)} gzip; images ${kB(bytes - codeBytes)})`,
)
