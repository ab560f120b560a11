// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildRecord, checkPhoneBuild, offendingModules } from './phoneBuild.mjs'

const dir = mkdtempSync(join(tmpdir(), 'kestrune-phone-build-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const PAGE =
  '<!doctype html><html><body><script type="module" src="/main.ts"></script></body></html>'
const FILES = {
  'browser-host/audio.ts': 'export const gain = (volume: number) => (volume / 100) ** 2\n',
  'browser-host/worker.ts': "self.postMessage('ready')\n",
  'host-kit/scripted.ts': 'export const answer = () => 42\n',
  'simulator/look.css': 'body { color: red }\n',
  // Above the size that Vite writes into the code as a data URL.
  'dev/probe.js': `console.log(1)\n//${'x'.repeat(5000)}\n`,
  // As src/host/hostWebSide.ts has it: the loader stays in the bundler's graph, its call is
  // flagged.
  'loader.ts': `declare const __FLAG__: boolean
export const load = () => import('./browser-host/audio.ts')
export function prefetch(): void {
  if (__FLAG__) void load().then((m) => console.log(m.gain(5)))
}
`,
}

let fixtures = 0
/** A fresh project of an index.html, `main` as main.ts and the files above beside it. */
function fixture(main) {
  const root = join(dir, String(fixtures++))
  const files = { ...FILES, 'index.html': PAGE, 'main.ts': main }
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

const STYLE_LINK = 'index.html links a style sheet instead of holding its styles'
const FLAGGED_IMPORT = "import { prefetch } from './loader.ts'\nprefetch()\n"

describe('checkPhoneBuild fails on what the bundler put in from a left-out folder, naming it', () => {
  it.each([
    ['the app alone', "console.log('app')\n", 'false', []],
    [
      'a static import whose code is used',
      "import { gain } from './browser-host/audio.ts'\nconsole.log(gain(5))\n",
      'false',
      ['the build holds browser-host/audio.ts'],
    ],
    [
      'imports from two folders',
      "import { gain } from './browser-host/audio.ts'\nimport { answer } from './host-kit/scripted.ts'\nconsole.log(gain(answer()))\n",
      'false',
      ['the build holds browser-host/audio.ts', 'the build holds host-kit/scripted.ts'],
    ],
    [
      'a static import whose code is all dropped',
      "import { gain } from './browser-host/audio.ts'\nif (false) console.log(gain(5))\n",
      'false',
      [],
    ],
    ['a dynamic import under a false build flag', FLAGGED_IMPORT, 'false', []],
    [
      'a dynamic import under a true build flag',
      FLAGGED_IMPORT,
      'true',
      ['the build holds browser-host/audio.ts'],
    ],
    [
      "a worker's code",
      "new Worker(new URL('./browser-host/worker.ts', import.meta.url), { type: 'module' })\n",
      'false',
      ['the build holds browser-host/worker.ts'],
    ],
    [
      'a style sheet, which renders no code',
      "import './simulator/look.css'\n",
      'false',
      ['the build holds simulator/look.css', STYLE_LINK],
    ],
    [
      'a file emitted as an asset',
      "console.log(new URL('./dev/probe.js', import.meta.url).href)\n",
      'false',
      ['the build holds dev/probe.js'],
    ],
  ])('%s', async (_name, main, flag, expected) => {
    const { problems } = await checkPhoneBuild({
      root: fixture(main),
      configFile: false,
      define: { __FLAG__: flag },
    })
    expect(problems).toEqual(expected)
  })
})

it("the build's record keeps a chunk's modules that render code, its style sheets and pages, and assets' files", () => {
  const { plugin, ids } = buildRecord()
  // The shape Rolldown gives: a module kept in a chunk with all its code dropped renders 0.
  const chunk = (modules) => ({ type: 'chunk', modules })
  plugin.generateBundle.call(
    {},
    {},
    {
      'main.js': chunk({
        '/p/src/main.ts': { renderedLength: 120 },
        '/p/src/host/hostWebSide.ts': { renderedLength: 0 },
        '/p/index.html': { renderedLength: 0 },
      }),
      'look.js': chunk({ '/p/simulator/look.css': { renderedLength: 0 } }),
      'probe.js': { type: 'asset', originalFileNames: ['dev/probe.js'] },
    },
  )
  expect([...ids].sort()).toEqual([
    '/p/index.html',
    '/p/simulator/look.css',
    '/p/src/main.ts',
    'dev/probe.js',
  ])
})

describe('offendingModules takes the top folders of the project alone', () => {
  const root = '/project'
  it.each([
    ['/project/browser-host/audio.ts', ['browser-host/audio.ts']],
    ['/project/host-kit/scriptedHost.ts', ['host-kit/scriptedHost.ts']],
    ['/project/simulator/index.html', ['simulator/index.html']],
    ['/project/dev/bench.tsx', ['dev/bench.tsx']],
    ['browser-host/worklet.js', ['browser-host/worklet.js']],
    ['/project/browser-host/worker.ts?worker_file&type=module', ['browser-host/worker.ts']],
    ['/project/src/dev/bench.tsx', []],
    ['/project/node_modules/pkg/dev/index.js', []],
    ['/project/browser-hosting/audio.ts', []],
    ['/elsewhere/browser-host/audio.ts', []],
    ['\0/project/browser-host/virtual.ts', []],
  ])('%s', (id, expected) => {
    expect(offendingModules([id], root)).toEqual(expected)
  })
})
