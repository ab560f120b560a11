import { createHash } from 'node:crypto'
import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import preact from '@preact/preset-vite'
import type { Plugin, Rolldown } from 'vite'

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url))
const ROOT = page('.')
/** The app's module: the root, and with it the whole app. */
const appModule = page('./src/main.tsx')

/**
 * What each build holds. The phone build (the default mode) goes into Capacitor's webDir and
 * carries the app alone; the browser build adds the browser host and the simulator page; the
 * browser tests' build is the browser build with the dev handle kept.
 */
const BUILDS = {
  phone: { outDir: 'dist', browserHost: false, devHandle: false },
  web: { outDir: 'dist-web', browserHost: true, devHandle: false },
  e2e: { outDir: 'dist-e2e', browserHost: true, devHandle: true },
} as const

/**
 * Writes the style sheets that the app's page links in its head into the page itself, so that
 * its first frame, the loading view drawn from the page's own HTML, waits for no second
 * request. A sheet that another page also links stays a file beside it.
 */
function stylesInPage(): Plugin {
  return {
    name: 'kestrune-styles-in-page',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset' || typeof page.source !== 'string') return
      page.source = page.source.replace(
        /<link rel="stylesheet"[^>]* href="\/(assets\/[^"]+\.css)">/g,
        (link, file: string) => {
          const sheet = bundle[file]
          if (sheet?.type !== 'asset') return link
          const css =
            typeof sheet.source === 'string' ? sheet.source : new TextDecoder().decode(sheet.source)
          // Nothing else names it: the page's own link was its one use.
          if (!otherPagesName(bundle, file)) delete bundle[file]
          return `<style>${css.trim()}</style>`
        },
      )
    },
  }
}

/**
 * Lets each page's own inline scripts run under its content security policy, and nothing else
 * inline: the hash of each is added to the policy's `script-src`.
 */
function inlineScriptHashes(): Plugin {
  return {
    name: 'kestrune-inline-script-hashes',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
          ([, code]) => `'sha256-${createHash('sha256').update(code!).digest('base64')}'`,
        )
        if (hashes.length === 0) return html
        return html.replace(/(script-src 'self')/, `$1 ${hashes.join(' ')}`)
      },
    },
  }
}

/**
 * `import url from 'chunk-url:./module'` gives the address that a module which is imported
 * dynamically is loaded from: in a build, its chunk's; in the dev server and the unit tests,
 * its source's. A load that failed can be tried again from it with a query string, where a
 * browser keeps a failed module's result for its address. A chunk so loaded must be imported
 * by no other chunk: that one would import it by its plain address and evaluate a second copy.
 */
function chunkUrls(): Plugin {
  const PREFIX = 'chunk-url:'
  const VIRTUAL = '\0chunk-url:'
  // Stands for the address in the code until the chunks are named; worked out before the
  // chunks' hashes, so a chunk's name follows the names it holds.
  const mark = (target: string) => `__kestrune_chunk_url__${relative(ROOT, target)}__`
  const named = new Set<string>()
  let building = false
  let base = '/'
  return {
    name: 'kestrune-chunk-urls',
    configResolved(config) {
      building = config.command === 'build'
      base = config.base
    },
    async resolveId(source, importer) {
      if (!source.startsWith(PREFIX)) return null
      const target = await this.resolve(source.slice(PREFIX.length), importer)
      if (!target) throw new Error(`Cannot find ${source.slice(PREFIX.length)} from ${importer}`)
      return VIRTUAL + target.id
    },
    load(id) {
      if (!id.startsWith(VIRTUAL)) return null
      const target = id.slice(VIRTUAL.length)
      named.add(target)
      const url = building ? mark(target) : `${base}${relative(ROOT, target)}`
      return `export default ${JSON.stringify(url)}`
    },
    renderChunk(code, _chunk, _options, meta) {
      if (!code.includes('__kestrune_chunk_url__')) return null
      let out = code
      for (const chunk of Object.values(meta.chunks)) {
        if (chunk.facadeModuleId)
          out = out.replaceAll(mark(chunk.facadeModuleId), `${base}${chunk.fileName}`)
      }
      const left = /__kestrune_chunk_url__(.*?)__/.exec(out)
      if (left) throw new Error(`No chunk of its own for ${left[1]}: import it dynamically`)
      return out
    },
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((item) => item.type === 'chunk')
      for (const chunk of chunks) {
        if (!chunk.facadeModuleId || !named.has(chunk.facadeModuleId)) continue
        const importer = chunks.find((other) => other.imports.includes(chunk.fileName))
        if (importer)
          throw new Error(
            `${importer.fileName} imports ${chunk.fileName}, which may be loaded at an address of its own: move what they share into a chunk of its own`,
          )
      }
    },
  }
}

/**
 * Asks, at the end of the app's page, for the app's module and what it imports, so that they
 * come while the first frame is drawn and the page's first script runs, not only once it asks
 * for them. At the end, so that the first frame waits for none of it. The modules that are
 * needed only once the app runs (in a browser build, the host's and the store's web sides) are
 * left to that script: each answer that comes before the first frame is handled on the main
 * thread ahead of it, and on a repeat start they all come from the cache that soon.
 */
function preloadApp(): Plugin {
  return {
    name: 'kestrune-preload-app',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        const first = chunkOf(bundle, page('./index.html'))
        if (html?.type !== 'asset' || typeof html.source !== 'string' || !first) return
        const wanted = withImports(bundle, [chunkOf(bundle, appModule)?.fileName], first.fileName)
        const links = wanted.map((file) => `<link rel="modulepreload" href="/${file}">`)
        html.source = html.source.replace('</body>', `${links.join('')}</body>`)
      },
    },
  }
}

/**
 * Marks the chunks that the app's start runs (the page's first script, and the app's module
 * with what it imports at once) for V8 to compile whole as they load. Compiled on demand
 * instead, the start's functions were compiled one by one on the main thread, between the
 * app's start and Home's first frame; as the chunks load, this is done beside it.
 */
function compileStartWhole(alsoAtStart: readonly string[]): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'kestrune-compile-start-whole',
    apply: 'build',
    enforce: 'post',
    // After Vite's own additions to the top of a chunk: the hint must come first.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const roots = [appModule, page('./index.html'), ...alsoAtStart].map(
          (id) => chunkOf(bundle, id)?.fileName,
        )
        for (const file of withImports(bundle, roots)) {
          const chunk = bundle[file]
          if (chunk?.type === 'chunk') chunk.code = HINT + chunk.code
        }
      },
    },
  }
}

/** The chunk of `bundle` whose entry is the module `id`. */
function chunkOf(bundle: Rolldown.OutputBundle, id: string): Rolldown.OutputChunk | undefined {
  return Object.values(bundle).find(
    (item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.facadeModuleId === id,
  )
}

/**
 * The files of `roots`, with every chunk that they import at once, in the order reached; the
 * chunk `leftOut` is neither taken nor looked into.
 */
function withImports(
  bundle: Rolldown.OutputBundle,
  roots: readonly (string | undefined)[],
  leftOut?: string,
): string[] {
  const reached = new Set<string>()
  const add = (file: string) => {
    if (reached.has(file) || file === leftOut) return
    reached.add(file)
    const chunk = bundle[file]
    if (chunk?.type === 'chunk') for (const imported of chunk.imports) add(imported)
  }
  for (const file of roots) if (file) add(file)
  return [...reached]
}

function otherPagesName(bundle: Rolldown.OutputBundle, file: string): boolean {
  return Object.values(bundle).some(
    (item) =>
      item.type === 'asset' &&
      item.fileName.endsWith('.html') &&
      item.fileName !== 'index.html' &&
      String(item.source).includes(file),
  )
}

export default defineConfig(({ command, mode }) => {
  // The dev server and the unit tests run everything from source, dev handle included.
  const served = command === 'serve' && mode !== 'web' && mode !== 'e2e'
  const build = mode === 'web' || mode === 'e2e' ? BUILDS[mode] : BUILDS.phone
  const browserHost = served || build.browserHost
  return {
    plugins: [
      preact({ prefreshEnabled: false, devToolsEnabled: false }),
      stylesInPage(),
      inlineScriptHashes(),
      chunkUrls(),
      preloadApp(),
      // In a browser build, the start runs the host's and the store's web sides too.
      compileStartWhole(
        build.browserHost
          ? [
              page('./browser-host/web.ts'),
              page('./node_modules/@capacitor/preferences/dist/esm/web.js'),
            ]
          : [],
      ),
    ],
    define: {
      __BROWSER_HOST__: JSON.stringify(browserHost),
      __DEV_HANDLE__: JSON.stringify(served || build.devHandle),
    },
    server: { host: '127.0.0.1' },
    // Bundled up front: discovered late, a dependency makes the dev server reload every open page.
    optimizeDeps: {
      include: [
        'preact',
        'preact/hooks',
        'preact/jsx-runtime',
        '@capacitor/core',
        '@capacitor/preferences',
        '@capacitor/app',
        '@capacitor/app-launcher',
        '@capacitor/share',
      ],
    },
    preview: { host: '127.0.0.1' },
    build: {
      outDir: build.outDir,
      target: 'es2022',
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          // Capacitor's core in a chunk of its own, in every build: in the app's chunk, the
          // plugins' web sides would import it, and so would load the app a second time where
          // the app came from an address of its own.
          codeSplitting: {
            groups: [{ name: 'capacitor', test: /node_modules[\\/]@capacitor[\\/]core[\\/]/ }],
          },
        },
        // Capacitor's core registers web sides of plugins of its own (HTTP, cookies, system
        // bars) whether or not anything uses them; a browser build uses none of them, and so
        // drops each registration whose plugin it never reads. The phone build keeps them all.
        ...(build.browserHost ? { treeshake: { manualPureFunctions: ['registerPlugin'] } } : {}),
        input: {
          main: page('./index.html'),
          ...(browserHost ? { simulator: page('./simulator/index.html') } : {}),
        },
      },
    },
    test: {
      environment: 'happy-dom',
      include: [
        'src/**/*.test.{ts,tsx}',
        'browser-host/**/*.test.{ts,tsx}',
        'host-kit/**/*.test.{ts,tsx}',
        'simulator/**/*.test.{ts,tsx}',
        'scripts/**/*.test.{ts,mjs}',
      ],
      restoreMocks: true,
      setupFiles: ['src/testing/setup.ts'],
    },
  }
})
