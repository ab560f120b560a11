import { canvasFont, type TextStyle } from './ui/textStyle'

/**
 * Does ahead, while the page waits for the app's code, first-time work of the dials' first
 * frame: a canvas context made and its label font resolved (the font's fallback is looked up
 * once per process). Runs when the main thread is idle; it changes nothing on the page.
 */
export function warmUpDialText(label: TextStyle): void {
  const run = () => {
    const context = document.createElement('canvas').getContext('2d')
    if (!context) return
    context.font = canvasFont(label)
    context.measureText('100 %')
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run)
  else setTimeout(run, 0)
}
