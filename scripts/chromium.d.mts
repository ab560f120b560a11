export function findChromium(): string
export const CHROMIUM_ARGS: string[]
export const PHONE_CONTEXT: Readonly<{
  viewport: Readonly<{ width: number; height: number }>
  deviceScaleFactor: number
  isMobile: boolean
  hasTouch: boolean
}>
