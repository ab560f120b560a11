// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process'
import {
  chmodSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { create as createTar } from 'tar'
import { afterAll, describe, expect, it } from 'vitest'
import { unpackedChromium } from './chromium.mjs'

const VERSION = '9.9.9'
const root = mkdtempSync(join(tmpdir(), 'kestrune-unpack-'))
afterAll(() => rmSync(root, { recursive: true, force: true }))

// Longer than a ustar header's name and prefix together hold: the archive needs a pax header.
const LONG = join('a'.repeat(120), 'b'.repeat(120), `${'c'.repeat(80)}.json`)

/**
 * Sets the header of `name` out as GNU tar writes it (as the package's own archives are): GNU's
 * magic, and an access time where ustar keeps a prefix of the path.
 */
function asGnu(archive, name) {
  const at = archive.indexOf(`${name}\0`)
  if (at < 0 || at % 512 !== 0) throw new Error(`no header for ${name}`)
  archive.write('ustar  \0', at + 257, 'latin1')
  archive.write('15000000000\0', at + 345, 'latin1')
  archive.fill(' ', at + 148, at + 156)
  let sum = 0
  for (let i = at; i < at + 512; i++) sum += archive[i]
  archive.write(`${sum.toString(8).padStart(6, '0')}\0 `, at + 148, 'latin1')
}

/**
 * A folder laid out as @sparticuz/chromium is: package.json and the brotli archives in bin/.
 * On demand a symbolic link, a path that needs a pax header, a GNU header, or a header whose
 * checksum is wrong.
 */
function fakePackage(name, { link = false, pax = false, gnu = false, corrupt = false } = {}) {
  const src = join(root, `${name}-src`)
  const file = (path, text, mode) => {
    mkdirSync(join(src, path, '..'), { recursive: true })
    writeFileSync(join(src, path), text)
    chmodSync(join(src, path), mode)
  }
  file('al2023/lib/libfake.so', 'lib', 0o755)
  file('swiftshader/vk_swiftshader_icd.json', '{}', 0o644)
  file('fonts/fonts/Fake.ttf', 'font', 0o600)
  if (link) symlinkSync('libfake.so', join(src, 'al2023/lib/libfake.so.1'))
  if (pax) file(join('swiftshader', LONG), 'long', 0o644)

  const dir = join(root, name)
  mkdirSync(join(dir, 'bin'), { recursive: true })
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ version: VERSION }))
  // The browser stands in as a script that shows what the launcher gave it.
  const browser = '#!/bin/sh\necho "$* $LD_LIBRARY_PATH $FONTCONFIG_FILE"\n'
  writeFileSync(join(dir, 'bin', 'chromium.br'), brotliCompressSync(browser))
  for (const archive of ['al2023', 'swiftshader', 'fonts']) {
    const tarFile = join(src, `${archive}.tar`)
    createTar(
      { file: tarFile, cwd: join(src, archive), sync: true },
      readdirSync(join(src, archive)),
    )
    const bytes = readFileSync(tarFile)
    if (gnu && archive === 'fonts') asGnu(bytes, 'fonts/Fake.ttf')
    if (corrupt && archive === 'al2023') bytes[0] ^= 1
    writeFileSync(join(dir, 'bin', `${archive}.tar.br`), brotliCompressSync(bytes))
  }
  return dir
}

const pkg = fakePackage('pkg')
let caches = 0
const freshCache = () => join(root, `cache-${++caches}`)

/** Every path under `dir` with its permission bits, symbolic links left out. */
function modes(dir) {
  const found = { '.': lstatSync(dir).mode & 0o777 }
  for (const path of readdirSync(dir, { recursive: true })) {
    const stat = lstatSync(join(dir, path))
    if (!stat.isSymbolicLink()) found[path] = stat.mode & 0o777
  }
  return found
}

describe('unpackedChromium', () => {
  it('unpacks the browser with its libraries and fonts, and its launcher runs it', () => {
    const cache = freshCache()
    const launcher = unpackedChromium(pkg, cache)
    const dir = join(cache, VERSION)
    expect(launcher).toBe(join(dir, 'chromium'))
    expect(execFileSync(launcher, ['--version'], { encoding: 'utf8' })).toBe(
      `--version ${join(dir, 'lib')} ${join(dir, 'fonts.conf')}\n`,
    )
    expect(readdirSync(cache)).toEqual([VERSION])
  })

  it.each([
    ['a symbolic link', { link: true }, 'lib/libfake.so.1', 'lib'],
    ['a path only a pax header holds', { pax: true }, LONG, 'long'],
    ['an entry with a GNU header', { gnu: true }, 'fonts/Fake.ttf', 'font'],
  ])('reads %s', (kind, options, path, text) => {
    const cache = freshCache()
    unpackedChromium(fakePackage(kind.replaceAll(' ', '-'), options), cache)
    expect(readFileSync(join(cache, VERSION, path), 'utf8')).toBe(text)
    if (options.link) {
      expect(readlinkSync(join(cache, VERSION, path))).toBe('libfake.so')
    }
  })

  it('leaves folders and executables at 0755 and other files at 0644, for every user', () => {
    const cache = freshCache()
    unpackedChromium(pkg, cache)
    expect(modes(join(cache, VERSION))).toEqual({
      '.': 0o755,
      chromium: 0o755,
      'chromium-bin': 0o755,
      'fonts.conf': 0o644,
      lib: 0o755,
      'lib/libfake.so': 0o755,
      'vk_swiftshader_icd.json': 0o644,
      fonts: 0o755,
      'fonts/Fake.ttf': 0o644,
    })
  })

  it('refuses an archive whose header checksum is wrong, and leaves nothing behind', () => {
    const cache = freshCache()
    expect(() => unpackedChromium(fakePackage('corrupt', { corrupt: true }), cache)).toThrow(
      /checksum/,
    )
    expect(readdirSync(cache)).toEqual([])
  })
})

describe('unpackedChromium clears what a killed run left', () => {
  // A process that has ended: its id names no running process.
  const gone = spawnSync(process.execPath, ['-e', '']).pid
  const HOUR = 3600

  describe.each([
    ['a first run', false],
    ['a run with the browser already unpacked', true],
  ])('in %s', (_run, unpackedBefore) => {
    it.each([
      // folder, its age in seconds, kept
      ['a run killed half-way', `${VERSION}.unpacking-${gone}-Ab12Cd`, 0, false],
      ['a killed run of another version', `1.0.0.unpacking-${gone}-Ab12Cd`, 0, false],
      ['a broken folder set aside', `${VERSION}.unpacking-${gone}-Ab12Cd.broken`, 0, false],
      ['a run going on in another process', `${VERSION}.unpacking-${process.ppid}-Ab12Cd`, 0, true],
      ['an owner-less run an hour old', `${VERSION}.unpacking-Ab12Cd`, HOUR + 60, false],
      ['an owner-less run a minute old', `${VERSION}.unpacking-Ab12Cd`, 60, true],
    ])('%s', (_case, name, age, kept) => {
      const cache = freshCache()
      if (unpackedBefore) unpackedChromium(pkg, cache)
      const left = join(cache, name)
      mkdirSync(join(left, 'lib'), { recursive: true })
      writeFileSync(join(left, 'chromium-bin'), 'half')
      const then = Date.now() / 1000 - age
      utimesSync(left, then, then)

      expect(unpackedChromium(pkg, cache)).toBe(join(cache, VERSION, 'chromium'))
      expect(existsSync(left)).toBe(kept)
      expect(readdirSync(cache).sort()).toEqual(kept ? [VERSION, name].sort() : [VERSION])
    })
  })
})

describe('unpackedChromium replaces a broken version folder', () => {
  it.each([
    ['without its launcher', () => {}],
    [
      'with a launcher that does not run',
      (dir) => writeFileSync(join(dir, 'chromium'), '#!/bin/sh\n', { mode: 0o644 }),
    ],
  ])('%s', (_case, breakIt) => {
    const cache = freshCache()
    const dir = join(cache, VERSION)
    mkdirSync(dir, { recursive: true })
    writeFileSync(join(dir, 'chromium-bin'), 'half')
    breakIt(dir)

    const launcher = unpackedChromium(pkg, cache)
    expect(execFileSync(launcher, { encoding: 'utf8' })).toMatch(/^ \S+\/lib /)
    expect(readFileSync(join(dir, 'lib/libfake.so'), 'utf8')).toBe('lib')
    expect(readdirSync(cache)).toEqual([VERSION])
  })
})
