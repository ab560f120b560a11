declare global {
  interface Window {
    /**
     * Handles on the running app, for browser tests and demos; only in the dev server and the
     * browser tests' build. A test may put settings here before the app starts.
     */
    kestruneDev?: Record<string, unknown>
  }
}

/** Puts `value` on `window.kestruneDev` under `name`, where the dev handle is kept. */
export function exposeForDev(name: string, value: unknown): void {
  if (__DEV_HANDLE__) (window.kestruneDev ??= {})[name] = value
}

/**
 * A length of time that a test put on `window.kestruneDev` under `name` before the app
 * started, in milliseconds; `fallback` where there is none or the dev handle is not kept.
 */
export function devDurationMs(name: string, fallback: number): number {
  if (!__DEV_HANDLE__) return fallback
  const value = window.kestruneDev?.[name]
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : fallback
}
