// Finds the Chromium that browser tests, the bench and the image script drive: CHROME_PATH
// first, then the one that `npm ci` brought in @sparticuz/chromium, then Chromium on PATH.
// The pinned build comes before whatever a machine has installed, so that every machine gives
// the same results; CHROME_PATH runs them on another.
import {
  accessSync,
  chmodSync,
  constants,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { createRequire } from 'node:module'
import { delimiter, dirname, isAbsolute, join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { extract as extractTar } from 'tar'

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

  const own = packaged()
  if (own) return own
  tried.push(
    process.platform === 'linux' && process.arch === 'x64'
      ? `the Chromium of the devDependency ${PACKAGE} (not installed: run npm ci)`
      : `the Chromium of the devDependency ${PACKAGE} (Linux x64 only)`,
  )

  const onPath = searchPath(env.PATH ?? '')
  if (onPath) return onPath
  tried.push(`${NAMES.join(', ')} on PATH (none there)`)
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
    // Resolved, never imported: only its archives are read, none of its own code runs.
    entry = createRequire(import.meta.url).resolve(PACKAGE)
  } catch {
    return null
  }
  const packageDir = join(dirname(entry), '..')
  return unpackedChromium(packageDir, join(packageDir, '..', '..', '.cache', 'kestrune-chromium'))
}

/**
 * The launcher of the browser in `packageDir` (laid out as @sparticuz/chromium is), unpacked
 * into `cache`/<version> unless a whole unpack is there. Clears what killed runs left in
 * `cache` and replaces a version folder that lost its launcher.
 * @param {string} packageDir
 * @param {string} cache
 * @returns {string}
 */
export function unpackedChromium(packageDir, cache) {
  const { version } = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'))
  const dir = join(cache, version)
  const launcher = join(dir, 'chromium')
  removeStaleUnpacks(cache)
  if (isExecutableFile(launcher)) return launcher

  // Unpacked beside the final folder and renamed into place, so a folder that exists is
  // complete even when several test processes start at once. The folder's name carries our
  // process id, by which a later run tells whether its owner still runs.
  mkdirSync(cache, { recursive: true })
  const work = mkdtempSync(join(cache, `${version}.unpacking-${process.pid}-`))
  try {
    unpack(join(packageDir, 'bin'), work)
    setModes(work)
    if (!renamed(work, dir) && !isExecutableFile(launcher)) {
      // A folder without a launcher that runs never heals by itself: ours takes its place.
      const broken = `${work}.broken`
      renameSync(dir, broken)
      renameSync(work, dir)
      rmSync(broken, { recursive: true, force: true })
    }
  } catch (error) {
    // Another process may have put its whole folder in place meanwhile.
    if (!isExecutableFile(launcher)) throw error
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
  return launcher
}

// The owner's process id, where the name has one.
const UNPACK_NAME = /\.unpacking-(?:(\d+)-)?/
// Far longer than an unpack takes (seconds), for folders whose name gives no owner.
const OWNERLESS_STALE_MS = 60 * 60 * 1000

/**
 * Removes the unpack folders (about 200 MB each) of runs that were killed. By the owner's
 * process id in the name, not by age: it tells at once whether the owner still runs on this
 * machine, where an age would keep a dead run's folder that long or take a slow live one's; a
 * reused id only keeps a folder longer. Folders named before owners were (no id) go by age.
 */
function removeStaleUnpacks(cache) {
  let names
  try {
    names = readdirSync(cache)
  } catch {
    return
  }
  for (const name of names) {
    const match = UNPACK_NAME.exec(name)
    if (!match) continue
    const path = join(cache, name)
    try {
      const stale = match[1]
        ? !isRunning(Number(match[1]))
        : Date.now() - statSync(path).mtimeMs > OWNERLESS_STALE_MS
      if (stale) rmSync(path, { recursive: true, force: true })
    } catch {
      // Gone already (another run cleared it) or not ours to remove: this run goes on.
    }
  }
}

function isRunning(pid) {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    // EPERM: it runs, as another user.
    return error.code === 'EPERM'
  }
}

/** Renames `from` to `to`; false where `to` is a folder that is already there. */
function renamed(from, to) {
  try {
    renameSync(from, to)
    return true
  } catch (error) {
    if (error.code === 'ENOTEMPTY' || error.code === 'EEXIST') return false
    throw error
  }
}

/**
 * Modes as a normal install has them, whatever mkdtemp (0700), the archives or the umask
 * gave: folders and executables 0755, other files 0644, so every user can run the browser.
 */
function setModes(dir) {
  chmodSync(dir, 0o755)
  for (const path of readdirSync(dir, { recursive: true })) {
    const full = join(dir, path)
    const stat = lstatSync(full)
    if (stat.isSymbolicLink()) continue
    chmodSync(full, stat.isDirectory() || stat.mode & 0o100 ? 0o755 : 0o644)
  }
}

/** Unpacks the package's browser, its libraries (lib/), software GL and fonts into `dir`. */
function unpack(bin, dir) {
  const browser = brotliDecompressSync(readFileSync(join(bin, 'chromium.br')))
  writeFileSync(join(dir, 'chromium-bin'), browser, { mode: 0o755 })
  for (const name of ['al2023.tar.br', 'swiftshader.tar.br', 'fonts.tar.br']) {
    // strict: a bad checksum or an entry that would land outside `dir` throws instead of
    // being skipped. Owners are ours, not the archive's, even when run as root.
    extractTar({
      file: join(bin, name),
      cwd: dir,
      brotli: true,
      sync: true,
      strict: true,
      preserveOwner: false,
    })
  }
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
