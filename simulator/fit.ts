import type { ScreenSize } from './frame'

/** The phone's bezel around its screen, on each side, in CSS pixels. */
export const BEZEL = 12

/** The stage's padding round the toolbar and the phone, and the gap between the two. */
export const STAGE_PADDING = 12

/** The narrowest the console can be with every control whole, its answers table the widest. */
export const CONSOLE_MIN_WIDTH = 560

/**
 * The smallest the phone is drawn: the app's 14 px text comes out at 8.4 px, still legible.
 * Beside the console any smaller, the console goes below the phone instead.
 */
export const MIN_SCALE = 0.6

/** Where the phone goes and how large it is drawn. */
export interface PhoneFit {
  /** The phone frame's scale: its screen keeps its CSS size inside, only the frame is drawn so. */
  readonly scale: number
  /** Whether the console goes below the phone, there being too little room beside it. */
  readonly stacked: boolean
}

/**
 * Fits the phone to the window as a browser's device emulation does: the whole phone at most
 * at its own size, as large as the window's height and the width left beside the console let
 * it, never smaller than MIN_SCALE (a window too short for that scrolls). Where the width
 * beside the console is too little for MIN_SCALE, the console goes below the phone, which
 * then has the window's width.
 *
 * @param room the window's size, without its scroll bars
 * @param toolbar the toolbar's size above the phone, which never wraps
 */
export function fitPhone(
  room: { readonly width: number; readonly height: number },
  screen: ScreenSize,
  toolbar: { readonly width: number; readonly height: number },
  consoleOpen: boolean,
): PhoneFit {
  const phoneWidth = screen.width + 2 * BEZEL
  const phoneHeight = screen.height + 2 * BEZEL
  const byHeight = (room.height - 3 * STAGE_PADDING - toolbar.height) / phoneHeight
  const byWidth = (width: number) => (width - 2 * STAGE_PADDING) / phoneWidth
  const clamp = (scale: number) => Math.max(MIN_SCALE, Math.min(1, scale))

  // Only the width decides: a window too short for the phone is as short with the console below.
  const besideWidth = room.width - (consoleOpen ? CONSOLE_MIN_WIDTH : 0)
  const roomBeside = byWidth(besideWidth) >= MIN_SCALE
  const toolbarFits = toolbar.width + 2 * STAGE_PADDING <= besideWidth
  if (!consoleOpen || (roomBeside && toolbarFits)) {
    return { scale: clamp(Math.min(byHeight, byWidth(besideWidth))), stacked: false }
  }
  return { scale: clamp(Math.min(byHeight, byWidth(room.width))), stacked: true }
}
