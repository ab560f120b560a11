import { defineConfig } from 'vitest/config'
import preact from '@preact/preset-vite'

export default defineConfig({
  plugins: [preact({ prefreshEnabled: false, devToolsEnabled: false })],
  server: { host: '127.0.0.1' },
  // Bundled up front: discovered late, a dependency makes the dev server reload every open page.
  optimizeDeps: {
    include: [
      'preact',
      'preact/hooks',
      '@capacitor/core',
      '@capacitor/preferences',
      '@capacitor/app',
      '@capacitor/app-launcher',
      '@capacitor/share',
    ],
  },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    modulePreload: { polyfill: false },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'browser-host/**/*.test.{ts,tsx}'],
    restoreMocks: true,
  },
})
