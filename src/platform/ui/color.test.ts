import { describe, expect, it } from 'vitest'
import { APP_THEMES, themeRecordOf } from '../../appTheme'
import { contrastRatio, focusRingOn } from './color'

describe('contrast', () => {
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xffffffff, 0xffffffff, 1],
    // Mid grey: the colour that stands out least from both black and white.
    [0xff777777, 0xffffffff, 4.48],
  ])('between %s and %s is %d:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2)
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2)
  })

  // Every ground a ring is drawn on: each theme's app bar and body, and the dialog's fixed fill.
  const grounds = [
    ...APP_THEMES.flatMap((theme) => {
      const record = themeRecordOf(theme)
      return [record.primary, record.dialogBackground]
    }),
    0xfff6756a,
    0xff0cd3c7,
  ]
  it.each(grounds.map((g) => [g.toString(16), g]))(
    'the focus ring on 0x%s stands out at 4.5:1 or more',
    (_, ground) => {
      const ring = parseInt(focusRingOn(ground).slice(1), 16) | 0xff000000
      expect(contrastRatio(ring, ground)).toBeGreaterThanOrEqual(4.5)
    },
  )
})
