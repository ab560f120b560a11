// The phone build's check, decided from the bundler's own record of what went into the build:
// the modules rendered into its chunks (its workers' included) and the files it emitted.
import { readdir, readFile } from 'node:fs/promises'
import { isAbsolute, join, relative, resolve, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

/** The project's top folders that no phone build holds anything of. */
export const LEFT_OUT = ['browser-host', 'host-kit', 'simulator', 'dev']

// A style sheet or a page renders no code into its chunk, yet the build writes it out.
const WITHOUT_CODE = /\.(?:css|less|sass|scss|styl|stylus|pcss|postcss|sss|html)$/

/**
 * The files among `ids` (module ids or paths, absolute or relative to `root`) that lie in one
 * of the left-out folders, as sorted paths relative to `root`.
 * @param {Iterable<string>} ids
 * @param {string} root
 * @returns {string[]}
 */
export function offendingModules(ids, root) {
  const found = new Set()
  for (const id of ids) {
    // Virtual modules (the bundler's helpers) have no file.
    if (id.startsWith('\0')) continue
    const path = relative(root, resolve(root, id.replace(/\?.*$/, '')))
    if (isAbsolute(path) || !LEFT_OUT.includes(path.split(sep)[0])) continue
    found.add(path.split(sep).join('/'))
  }
  return [...found].sort()
}

/**
 * A build plugin that records what the build puts out: each module that a chunk renders code
 * of (a module imported but tree-shaken away renders none), each style sheet and page in a
 * chunk, and the source files of emitted assets. One plugin serves the build and its workers.
 * @returns {{ plugin: import('vite').Plugin, ids: Set<string> }}
 */
export function buildRecord() {
  const ids = new Set()
  /** @type {import('vite').Plugin} */
  const plugin = {
    name: 'kestrune-build-record',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset') {
          for (const name of item.originalFileNames) ids.add(name)
          continue
        }
        for (const [id, { renderedLength }] of Object.entries(item.modules)) {
          if (renderedLength > 0 || WITHOUT_CODE.test(id)) ids.add(id)
        }
      }
    },
  }
  return { plugin, ids }
}

async function filesUnder(dir) {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

/**
 * Builds the project at `root` as its phone build (the default mode) and checks the result:
 * nothing of the left-out folders in it, and a page that holds its styles rather than linking
 * a style sheet. Returns the problems found (none when it passes) and what the build weighs.
 * @param {{ root: string, configFile?: string | false, define?: Record<string, string> }} options
 */
export async function checkPhoneBuild({ root, configFile, define }) {
  const record = buildRecord()
  let outDir
  await build({
    root,
    configFile,
    define,
    logLevel: 'warn',
    plugins: [
      record.plugin,
      {
        name: 'kestrune-out-dir',
        configResolved: (c) => (outDir = resolve(c.root, c.build.outDir)),
      },
    ],
    worker: { plugins: () => [record.plugin] },
  })

  const problems = []
  // An empty record would let everything through.
  if (record.ids.size === 0) problems.push('the build recorded no module')
  for (const path of offendingModules(record.ids, root)) problems.push(`the build holds ${path}`)

  const files = await filesUnder(outDir)
  const weights = { files: files.length, bytes: 0, codeBytes: 0, codeGzip: 0 }
  for (const file of files) {
    const content = await readFile(file)
    weights.bytes += content.length
    const path = relative(outDir, file).split(sep).join('/')
    if (/\.(?:js|css|html)$/.test(path)) {
      weights.codeBytes += content.length
      weights.codeGzip += gzipSync(content, { level: 9 }).length
    }
    // Files copied from public/ are in no module graph.
    if (/^(?:simulator|dev)\//.test(path))
      problems.push(`${path} is a page of ${path.split('/')[0]}/`)
  }
  const page = join(outDir, 'index.html')
  if (!files.includes(page)) problems.push('index.html is missing')
  // The loading view is drawn from the page alone: a linked style sheet would hold it back.
  else if (/<link rel="stylesheet"/.test(await readFile(page, 'utf8')))
    problems.push('index.html links a style sheet instead of holding its styles')

  return { problems, outDir, weights }
}
