import type { Page } from '@playwright/test'

/** The calls that the browser host has received, in order. */
export function hostCalls(
  page: Page,
): Promise<{ method: string; args?: Record<string, string> }[]> {
  return page.evaluate(() => window.kestruneHost!.calls.map((c) => ({ ...c })))
}

/** The methods that the browser host has received, in order. */
export async function hostMethods(page: Page): Promise<string[]> {
  return (await hostCalls(page)).map((c) => c.method)
}

/** Sends a `ThemeChanged` to the app's one `ThemeBloc`. */
export function sendTheme(page: Page, theme: string): Promise<void> {
  return page.evaluate(async (name) => {
    const modulePath = '/src/bloc/theme_event.ts'
    const { ThemeChanged } = await import(/* @vite-ignore */ modulePath)
    const bloc = window.kestruneDev!.themeBloc as { add(e: unknown): void }
    bloc.add(new ThemeChanged(name as never))
  }, theme)
}

/** Collects what the page writes with console.error. */
export function consoleErrors(page: Page): string[] {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  return errors
}
