declare global {
  interface Window {
    /** Handles on the running app, in the dev server only, for browser tests and demos. */
    kestruneDev?: Record<string, unknown>
  }
}

/** Puts `value` on `window.kestruneDev` under `name`, in the dev server only. */
export function exposeForDev(name: string, value: unknown): void {
  if (import.meta.env.DEV) (window.kestruneDev ??= {})[name] = value
}
