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
