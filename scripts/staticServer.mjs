// A small static file server on 127.0.0.1 for the bench and the browser tests: no
// compression, and no caching unless asked for, so every page pays the same for every byte.
import { createServer } from 'node:http'
import { readFile } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
}

/** The file under `root` that `path` names, or null where it would lie outside `root`. */
function fileUnder(root, path) {
  const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path))
  return file.startsWith(normalize(root) + sep) ? file : null
}

/**
 * Serves the files under `root`, and those of each folder of `mounts` under its own address
 * prefix (such as `{ '/bench/': 'bench/pages' }`); resolves to `{ url, close }` once it listens.
 * With `cacheable`, the build's hashed files under /assets/ may be kept for good, as a real
 * server lets them, so that a repeat start finds them (and their compiled code) cached.
 * @param {string} root
 * @param {Record<string, string>} [mounts]
 * @param {{ cacheable?: boolean }} [options]
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export function serveStatic(root, mounts = {}, { cacheable = false } = {}) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)
    const mount = Object.keys(mounts).find((prefix) => path.startsWith(prefix))
    const file = mount
      ? fileUnder(mounts[mount], path.slice(mount.length - 1))
      : fileUnder(root, path)
    if (!file) {
      res.writeHead(403).end()
      return
    }
    try {
      const body = await readFile(file)
      res.writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control':
          cacheable && path.startsWith('/assets/')
            ? 'public, max-age=31536000, immutable'
            : cacheable
              ? 'no-cache'
              : 'no-store',
      })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise((done) => server.close(() => done())),
      })
    })
  })
}
