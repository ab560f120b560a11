import { describe, expect, it } from 'vitest'
import { BEZEL, CONSOLE_MIN_WIDTH, MIN_SCALE, STAGE_PADDING, fitPhone } from './fit'
import type { ScreenSize } from './frame'

const small: ScreenSize = { width: 360, height: 740 }
const large: ScreenSize = { width: 412, height: 915 }
/** The toolbar as it is: one line, "Screen", its choice and "Reload app". */
const toolbar = { width: 236, height: 26 }

/** Above the phone: the padding, the toolbar, the gap; below it, the padding again. */
const aroundHeight = 3 * STAGE_PADDING + toolbar.height
const phoneHeight = (screen: ScreenSize) => screen.height + 2 * BEZEL
const phoneWidth = (screen: ScreenSize) => screen.width + 2 * BEZEL

describe('fitPhone', () => {
  it.each<[string, number, number, ScreenSize, number, boolean]>([
    ['a wide window holds the phone at its own size', 1920, 1080, small, 1, false],
    ['a 1366 × 768 laptop', 1366, 768, small, (768 - aroundHeight) / phoneHeight(small), false],
    ['a 1280 × 720 laptop', 1280, 720, small, (720 - aroundHeight) / phoneHeight(small), false],
    ['a 1024 × 768 window', 1024, 768, small, (768 - aroundHeight) / phoneHeight(small), false],
    [
      'a 1024 × 768 window, the tall phone',
      1024,
      768,
      large,
      (768 - aroundHeight) / phoneHeight(large),
      false,
    ],
    [
      'a window whose width beside the console is what binds',
      900,
      1000,
      large,
      (900 - CONSOLE_MIN_WIDTH - 2 * STAGE_PADDING) / phoneWidth(large),
      false,
    ],
    // Beside the console, the phone would be drawn at (800 - 560 - 24) / 384 = 0.56.
    [
      'an 800 × 600 window puts the console below',
      800,
      600,
      small,
      (600 - aroundHeight) / phoneHeight(small),
      true,
    ],
    [
      'a window narrower than the phone puts it below, as wide as the window',
      300,
      900,
      small,
      (300 - 2 * STAGE_PADDING) / phoneWidth(small),
      true,
    ],
    [
      'a window too short for the phone keeps it legible beside the console',
      1366,
      500,
      small,
      MIN_SCALE,
      false,
    ],
  ])('%s (%d × %d)', (_, width, height, screen, scale, stacked) => {
    const fit = fitPhone({ width, height }, screen, toolbar, true)
    expect(fit.stacked).toBe(stacked)
    expect(fit.scale).toBeCloseTo(scale, 9)
  })

  it('draws the phone whole in the window, and the console as wide as it must be beside it', () => {
    for (const [width, height] of [
      [1366, 768],
      [1280, 720],
      [1024, 768],
      [900, 700],
    ] as const) {
      for (const screen of [
        small,
        large,
        { width: 393, height: 851 },
        { width: 375, height: 667 },
      ]) {
        const { scale, stacked } = fitPhone({ width, height }, screen, toolbar, true)
        expect(stacked).toBe(false)
        expect(aroundHeight + phoneHeight(screen) * scale).toBeLessThanOrEqual(height + 1e-9)
        const stage = Math.max(toolbar.width, phoneWidth(screen) * scale) + 2 * STAGE_PADDING
        expect(width - stage).toBeGreaterThanOrEqual(CONSOLE_MIN_WIDTH - 1e-9)
      }
    }
  })

  it('puts the console below where its toolbar would not fit beside it', () => {
    const wideToolbar = { width: 400, height: 26 }
    // Room beside the console for the phone at 0.63, not for the toolbar.
    const width = CONSOLE_MIN_WIDTH + 2 * STAGE_PADDING + 0.63 * phoneWidth(small)
    expect(fitPhone({ width, height: 1000 }, small, toolbar, true).stacked).toBe(false)
    expect(fitPhone({ width, height: 1000 }, small, wideToolbar, true).stacked).toBe(true)
  })

  it('with the console closed, gives the phone the whole width and keeps it on the page', () => {
    expect(fitPhone({ width: 800, height: 600 }, small, toolbar, false)).toEqual({
      scale: (600 - aroundHeight) / phoneHeight(small),
      stacked: false,
    })
    expect(fitPhone({ width: 200, height: 2000 }, small, toolbar, false)).toEqual({
      scale: MIN_SCALE,
      stacked: false,
    })
  })
})
