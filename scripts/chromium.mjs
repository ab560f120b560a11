// Finds the Chromium that browser tests, the bench and the image script drive: CHROME_PATH
// first, then Chromium on PATH, then the one that `npm ci` brought in @sparticuz/chromium.
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, dirname, isAbsolute, join, normalize, sep } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
const PACKAGE = '@sparticuz/chromium'

/**
 * The full path of a Chromium executable. `sources` stand in for the process's environment
 * and for the packaged Chromium, in tests.
 * @param {{ env?: Record<string, string | undefined>, packaged?: () => string | null }} [sources]
 * @returns {string}
 */
export function findChromium({ env = process.env, packaged = packagedChromium } = {}) {
  const tried = []
  const fromEnv = env.CHROME_PATH
  if (fromEnv) {
    if (isExecutableFile(fromEnv)) return fromEnv
    // A browser named on purpose is not silently swapped for another one.
    throw notFound([`CHROME_PATH (set to "${fromEnv}", which is not an executable file)`])
  }
  tried.push('CHROME_PATH (not set)')

  const onPath = searchPath(env.PATH ?? '')
  if (onPath) return onPath
  tried.push(`${NAMES.join(', ')} on PATH (none there)`)

  const own = packaged()
  if (own) return own
  tried.push(
    process.platform === 'linux' && process.arch === 'x64'
      ? `the Chromium of the devDependency ${PACKAGE} (not installed: run npm ci)`
      : `the Chromium of the devDependency ${PACKAGE} (Linux x64 only)`,
  )
  throw notFound(tried)
}

function notFound(tried) {
  return new Error(`Chromium not found. Tried: ${tried.join('; ')}.`)
}

function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

function searchPath(path) {
  // Only absolute folders: an empty or relative entry would make the current folder decide.
  for (const dir of path.split(delimiter).filter((d) => isAbsolute(d))) {
    for (const name of NAMES) {
      const candidate = join(dir, name)
      if (isExecutableFile(candidate)) return candidate
    }
  }
  return null
}

/**
 * The Chromium inside @sparticuz/chromium, unpacked on first use into node_modules/.cache
 * (which `npm ci` clears with the rest), with the libraries and fonts that came with it.
 * Null where the package is not installed or its browser does not run.
 * @returns {string | null}
 */
export function packagedChromium() {
  if (process.platform !== 'linux' || process.arch !== 'x64') return null
  let entry
  try {
    entry = createRequire(import.meta.url).resolve(PACKAGE)
  } catch {
    return null
  }
  const packageDir = join(dirname(entry), '..')
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'))
  const cache = join(packageDir, '..', '..', '.cache', 'kestrune-chromium')
  const dir = join(cache, version)
  const launcher = join(dir, 'chromium')
  if (existsSync(launcher)) return launcher

  // Unpacked beside the final folder and renamed into place, so a folder that exists is
  // complete even when several test processes start at once.
  mkdirSync(cache, { recursive: true })
  const work = mkdtempSync(join(cache, `${version}.unpacking-`))
  try {
    unpack(join(packageDir, 'bin'), work)
    renameSync(work, dir)
  } catch (error) {
    rmSync(work, { recursive: true, force: true })
    if (existsSync(launcher)) return launcher
    throw error
  }
  return launcher
}

/** Unpacks the package's browser, its libraries (lib/), software GL and fonts into `dir`. */
function unpack(bin, dir) {
  const inflate = (name) => brotliDecompressSync(readFileSync(join(bin, name)))
  writeFileSync(join(dir, 'chromium-bin'), inflate('chromium.br'), { mode: 0o755 })
  untar(inflate('al2023.tar.br'), dir)
  untar(inflate('swiftshader.tar.br'), dir)
  untar(inflate('fonts.tar.br'), dir)
  // The package's own font settings name folders under /tmp; these name the ones here.
  writeFileSync(
    join(dir, 'fonts.conf'),
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir prefix="relative">fonts</dir>
</fontconfig>
`,
  )
  writeFileSync(
    join(dir, 'chromium'),
    `#!/bin/sh
# Chromium with the libraries and fonts unpacked beside it.
here=\${0%/*}
LD_LIBRARY_PATH="$here/lib\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}" FONTCONFIG_FILE="$here/fonts.conf" exec "$here/chromium-bin" "$@"
`,
    { mode: 0o755 },
  )
}

/** Writes the files and folders of a plain ustar archive under `dir`. */
function untar(archive, dir) {
  const text = (block, at, length) =>
    block
      .subarray(at, at + length)
      .toString('utf8')
      .replace(/\0.*$/s, '')
  for (let at = 0; at + 512 <= archive.length;) {
    const header = archive.subarray(at, at + 512)
    if (header.every((byte) => byte === 0)) break
    const prefix = text(header, 345, 155)
    const name = (prefix ? `${prefix}/` : '') + text(header, 0, 100)
    const mode = parseInt(text(header, 100, 8).trim() || '644', 8)
    const size = parseInt(text(header, 124, 12).trim() || '0', 8)
    const type = text(header, 156, 1) || '0'
    const body = archive.subarray(at + 512, at + 512 + size)
    at += 512 + Math.ceil(size / 512) * 512

    const target = normalize(join(dir, name))
    if (isAbsolute(name) || !target.startsWith(normalize(dir) + sep)) {
      throw new Error(`${PACKAGE}: an archive entry points outside its folder: ${name}`)
    }
    if (type === '5') mkdirSync(target, { recursive: true })
    else if (type === '0') {
      mkdirSync(dirname(target), { recursive: true })
      writeFileSync(target, body, { mode: mode & 0o755 })
    } else throw new Error(`${PACKAGE}: an archive entry of an unexpected kind: ${name}`)
  }
}

/** Flags that keep Chromium from reaching for the network on a closed machine. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
]

/** The phone that browser tests and the bench stand in for: 360 by 740, pixel ratio 2, touch. */
export const PHONE_CONTEXT = Object.freeze({
  viewport: Object.freeze({ width: 360, height: 740 }),
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
})
