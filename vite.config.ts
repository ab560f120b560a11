import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import preact from '@preact/preset-vite'
import type { Plugin, Rolldown } from 'vite'

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url))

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
    plugins: [preact({ prefreshEnabled: false, devToolsEnabled: false }), stylesInPage()],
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
      rollupOptions: {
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
