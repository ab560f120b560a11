// npm start: the dev server on 127.0.0.1, one line with the simulator's and the app's
// addresses, and the simulator opened in a browser where there is a desktop to open it on.
// `--port N` picks the port (5173 unless given; the next free one if taken, 0 for any).
import { spawn } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, isAbsolute, join } from 'node:path'
import { parseArgs } from 'node:util'
import { createServer } from 'vite'

const { values } = parseArgs({ options: { port: { type: 'string' } } })
const port = values.port === undefined ? undefined : Number(values.port)
if (port !== undefined && !(Number.isInteger(port) && port >= 0 && port < 65536)) {
  console.error(`npm start: --port takes a port number, not "${values.port}"`)
  process.exit(2)
}

let server
try {
  server = await createServer({ server: { host: '127.0.0.1', port } })
  await server.listen()
} catch (error) {
  console.error(`npm start: the dev server did not start: ${error?.message ?? error}`)
  process.exit(1)
}
const address = server.httpServer.address()
const root = `http://127.0.0.1:${address.port}/`
const simulator = `${root}simulator/`
console.log(`Kestrune simulator at ${simulator} (the app alone at ${root})`)
openInBrowser(simulator)

/** The command that opens an address on this machine's desktop, or null where there is none. */
function desktopOpener() {
  if ((process.env.BROWSER ?? '').toLowerCase() === 'none') return null
  if (process.platform === 'darwin') return ['open']
  if (process.platform === 'win32') return ['explorer.exe']
  if (!process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) return null
  const xdgOpen = onPath('xdg-open')
  return xdgOpen ? [xdgOpen] : null
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter).filter((d) => isAbsolute(d))) {
    try {
      accessSync(join(dir, name), constants.X_OK)
      return join(dir, name)
    } catch {
      // not here
    }
  }
  return null
}

function openInBrowser(url) {
  const opener = desktopOpener()
  if (!opener) return
  const [command, ...args] = opener
  const child = spawn(command, [...args, url], { stdio: 'ignore', detached: true })
  // The address is printed already: a browser that does not open costs nothing more.
  child.on('error', () => {})
  child.unref()
}
