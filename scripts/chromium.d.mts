export function findChromium(sources?: {
  env?: Record<string, string | undefined>
  packaged?: () => string | null
}): string
export function packagedChromium(): string | null
export function unpackedChromium(packageDir: string, cache: string): string
export const CHROMIUM_ARGS: string[]
export const PHONE_CONTEXT: Readonly<{
  viewport: Readonly<{ width: number; height: number }>
  deviceScaleFactor: number
  isMobile: boolean
  hasTouch: boolean
}>
