// @vitest-environment node
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { fileURLToPath } from 'node:url'
import { expect, it } from 'vitest'

const START = fileURLToPath(new URL('./start.mjs', import.meta.url))
const ADDRESSES =
  /^Kestrune simulator at (http:\/\/127\.0\.0\.1:(\d+)\/simulator\/) \(the app alone at (http:\/\/127\.0\.0\.1:\2\/)\)$/m

it.each([
  ['without a desktop', {}],
  ['with a display but nothing to open a browser with', { DISPLAY: ':0', PATH: '/nonexistent' }],
])(
  '%s, prints one line with both addresses, both answer, no error',
  async (_name, extra) => {
    const env = { ...process.env, ...extra }
    if (!('DISPLAY' in extra)) delete env.DISPLAY
    delete env.WAYLAND_DISPLAY
    const child = spawn(process.execPath, [START, '--port', '0'], { env })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk) => (out += chunk))
    child.stderr.on('data', (chunk) => (err += chunk))
    const ended = once(child, 'exit').then(() => {
      throw new Error(`npm start ended early:\n${out}${err}`)
    })
    try {
      while (!ADDRESSES.test(out)) await Promise.race([once(child.stdout, 'data'), ended])
      const [, simulator, , app] = out.match(ADDRESSES)
      expect(await (await fetch(simulator)).text()).toContain('<title>Kestrune simulator</title>')
      expect(await (await fetch(app)).text()).toContain('<title>Kestrune</title>')
      expect(out.match(new RegExp(ADDRESSES, 'gm'))).toHaveLength(1)
      expect(err).toBe('')
    } finally {
      ended.catch(() => {})
      child.kill()
    }
  },
  30_000,
)
