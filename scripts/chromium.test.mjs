// @vitest-environment node
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findChromium } from './chromium.mjs'

const dir = mkdtempSync(join(tmpdir(), 'kestrune-finder-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function executable(path) {
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, '#!/bin/sh\n')
  chmodSync(path, 0o755)
  return path
}

const named = executable(join(dir, 'named', 'my-chrome'))
const onPath = executable(join(dir, 'bin', 'chromium'))
const packaged = join(dir, 'cache', 'chromium')
const emptyBin = join(dir, 'empty')
mkdirSync(emptyBin)

describe('findChromium takes the first source that is there', () => {
  it.each([
    // CHROME_PATH, chromium on PATH, packaged: which one is found
    [true, true, true, named],
    [true, true, false, named],
    [true, false, true, named],
    [true, false, false, named],
    [false, true, true, packaged],
    [false, true, false, onPath],
    [false, false, true, packaged],
  ])('CHROME_PATH %s, on PATH %s, packaged %s', (hasNamed, hasOnPath, hasPackaged, expected) => {
    const env = {
      ...(hasNamed ? { CHROME_PATH: named } : {}),
      PATH: [emptyBin, hasOnPath ? join(dir, 'bin') : emptyBin].join(':'),
    }
    expect(findChromium({ env, packaged: () => (hasPackaged ? packaged : null) })).toBe(expected)
  })

  it('with none there, one message names each source that was tried', () => {
    const find = () => findChromium({ env: { PATH: emptyBin }, packaged: () => null })
    expect(find).toThrow(
      /^Chromium not found\. Tried: CHROME_PATH \(not set\); the Chromium of the devDependency @sparticuz\/chromium \(.*\); chromium, .* on PATH \(none there\)\.$/,
    )
  })

  it.each([
    ['a missing file', join(dir, 'nothing')],
    ['a file that does not run', join(dir, 'named')],
  ])('a CHROME_PATH naming %s stops the search, saying so', (_name, path) => {
    const find = () =>
      findChromium({ env: { CHROME_PATH: path, PATH: join(dir, 'bin') }, packaged: () => packaged })
    expect(find).toThrow(
      `Chromium not found. Tried: CHROME_PATH (set to "${path}", which is not an executable file).`,
    )
  })

  it('skips relative PATH entries, which would let the current folder decide', () => {
    const env = { PATH: ['bin', '', '.'].join(':') }
    const cwd = process.cwd()
    process.chdir(dir)
    try {
      expect(() => findChromium({ env, packaged: () => null })).toThrow(/on PATH \(none there\)/)
    } finally {
      process.chdir(cwd)
    }
  })
})
