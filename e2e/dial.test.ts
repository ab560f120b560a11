import { expect, test, type Locator, type Page } from '@playwright/test'
import {
  consoleErrors,
  expectSweep,
  finger,
  frames,
  glowOver,
  type Point,
  type Rgb,
  screenPixels,
  touchPath,
  watchSweep,
} from './support'

// The demo page: one dial, 150 by 150, on the DarkMode ground, in a scrolling column.
const RADIUS = 67.5
const GROUND: Rgb = [0x0d, 0x17, 0x23]

// window.dialEvents, setDialValue and dialClock are declared by the demo page (dev/dial.tsx).

async function openDial(page: Page, query: string): Promise<Locator> {
  await page.goto(`/dev/dial.html?${query}`)
  const slider = page.getByRole('slider', { name: 'Volume' })
  await expect(slider).toBeVisible()
  return slider
}

/** The dial's box on the page, in CSS pixels. */
async function boxOf(slider: Locator) {
  const box = await slider.boundingBox()
  if (!box) throw new Error('the dial has no box')
  return box
}

/** A page point at `degrees` clockwise from 3 o'clock and `distance` from the dial's centre. */
function around(box: { x: number; y: number }, degrees: number, distance = RADIUS): Point {
  const r = (degrees * Math.PI) / 180
  return { x: box.x + 75 + distance * Math.cos(r), y: box.y + 75 + distance * Math.sin(r) }
}

/** The dial's value for a finger on the ring at `degrees` (clockwise from 3 o'clock). */
const valueAt = (degrees: number) => ((((degrees - 150) % 360) + 360) % 360) / 2.4

/** A vertical swipe up by `height`, in steps, as a finger scrolling the page would make. */
function swipeUp(from: Point, height = 200, steps = 12): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({
    x: from.x,
    y: from.y - (height * i) / steps,
  }))
}

const scrollTop = (page: Page) =>
  page.evaluate(() => document.getElementById('scroller')!.scrollTop)
const dialEvents = (page: Page) => page.evaluate(() => [...window.dialEvents])

/** Runs the stepped clock's frames, 16 ms apart, until the dial stops asking for them. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => {
    const clock = window.dialClock!
    clock.frame(0)
    while (clock.framePending) clock.frame(16)
  })
}

test.describe('touch', () => {
  test('a drag along the ring follows the finger and reports one end value', async ({ page }) => {
    const slider = await openDial(page, 'value=10')
    await expect(slider).toHaveAttribute('aria-valuenow', '10')
    const box = await boxOf(slider)
    const touch = await finger(page)
    await touch.down(around(box, 210))
    await expect(slider).toHaveAttribute('aria-valuetext', '25 %')
    for (const degrees of [230, 250, 270, 290, 310, 333]) {
      await touch.move(around(box, degrees), 1)
    }
    await expect(slider).toHaveAttribute('aria-valuetext', `${Math.ceil(valueAt(333))} %`)
    expect(await dialEvents(page)).toEqual([])
    await touch.up(0)
    const events = await dialEvents(page)
    expect(events).toHaveLength(1)
    expect(events[0]).toBeCloseTo(valueAt(333), 1)
    expect(await scrollTop(page)).toBe(0)
  })

  test('a tap on the ring jumps to it and reports it', async ({ page }) => {
    const slider = await openDial(page, 'value=0')
    const box = await boxOf(slider)
    await touchPath(page, [around(box, 270)])
    await expect(slider).toHaveAttribute('aria-valuetext', '50 %')
    const events = await dialEvents(page)
    expect(events).toHaveLength(1)
    expect(events[0]).toBeCloseTo(50, 1)
  })

  test('a finger dragged past the end holds 100 for 60 degrees, then drops to 0', async ({
    page,
  }) => {
    const slider = await openDial(page, 'value=0')
    const box = await boxOf(slider)
    await touchPath(page, [around(box, 10), around(box, 40), around(box, 85)])
    await touchPath(page, [around(box, 10), around(box, 40), around(box, 95)])
    expect(await dialEvents(page)).toEqual([100, 0])
    await expect(slider).toHaveAttribute('aria-valuetext', '0 %')
  })

  for (const [where, degrees, distance] of [
    ['in the gap at the bottom', 90, RADIUS],
    ['at the centre', 0, 0],
    ['26 inside the ring, just past the band', 270, RADIUS - 26],
    ['in a corner of the box, far outside the ring', 225, 100],
  ] as const) {
    test(`a swipe starting ${where} is left to the page, which scrolls`, async ({ page }) => {
      const slider = await openDial(page, 'value=20')
      await expect(slider).toHaveAttribute('aria-valuenow', '20')
      const box = await boxOf(slider)
      await touchPath(page, swipeUp(around(box, degrees, distance)))
      await expect.poll(() => scrollTop(page)).toBeGreaterThan(100)
      expect(await dialEvents(page)).toEqual([])
      await expect(slider).toHaveAttribute('aria-valuenow', '20')
    })
  }

  test('a swipe starting on the ring belongs to the dial: the page stays put', async ({ page }) => {
    const slider = await openDial(page, 'value=20')
    const box = await boxOf(slider)
    await touchPath(page, swipeUp(around(box, 180)))
    // A fling, had there been one, would have moved the page within these frames.
    await frames(page, 10)
    expect(await scrollTop(page)).toBe(0)
    // From 180 degrees straight up, the finger leaves the band at once; the last in-band move counts.
    const events = await dialEvents(page)
    expect(events).toHaveLength(1)
    expect(events[0]).toBeGreaterThan(valueAt(200))
    expect(events[0]).toBeLessThan(valueAt(225))
  })

  test('a touch the system cancels reports nothing, and the dial goes back to its value', async ({
    page,
  }) => {
    const slider = await openDial(page, 'value=20')
    await expect(slider).toHaveAttribute('aria-valuetext', '20 %')
    const box = await boxOf(slider)
    const touch = await finger(page)
    await touch.down(around(box, 210))
    await touch.move(around(box, 240), 1)
    await expect(slider).toHaveAttribute('aria-valuetext', '38 %')
    await touch.cancel()
    await expect(slider).toHaveAttribute('aria-valuetext', '20 %')
    expect(await dialEvents(page)).toEqual([])
    // and the next touch is reported as usual
    await touchPath(page, [around(box, 270)])
    expect(await dialEvents(page)).toHaveLength(1)
  })
})

test.describe('following the initial value', () => {
  test('the sweep from 0 to 100 takes 1.5 s, through the frames between', async ({ page }) => {
    const slider = await openDial(page, 'value=0')
    await expect(slider).toHaveAttribute('aria-valuenow', '0')
    const sweep = await watchSweep(page, 'Volume', 100)
    await page.evaluate(() => window.setDialValue(100))
    const seen = await sweep()
    expectSweep(seen, 0, 100, 1500)
    expect(seen.shown.length).toBeGreaterThan(20) // it moved through frames, not in one jump
  })

  test('a later value sweeps from the previous one along the ease-out curve', async ({ page }) => {
    const slider = await openDial(page, 'value=30&clock=manual')
    await settle(page)
    await expect(slider).toHaveAttribute('aria-valuenow', '30')
    await page.evaluate(() => window.setDialValue(73.4)) // renders again after this task
    // The browser's own ease-out, cubic-bezier(0, 0, 0.58, 1), is the reference curve.
    const samples = await page.evaluate(() => {
      const reference = document.createElement('div')
      document.body.append(reference)
      const animation = reference.animate([{ opacity: 0 }, { opacity: 1 }], {
        duration: 645,
        easing: 'ease-out',
        fill: 'both',
      })
      animation.pause()
      const dial = document.querySelector('input[type=range]')!
      const clock = window.dialClock!
      clock.frame(0)
      const rows: [ms: number, shown: number, eased: number][] = []
      let at = 0
      for (const ms of [0, 40, 100, 200, 322.5, 450, 600, 644, 645]) {
        clock.frame(ms - at)
        at = ms
        animation.currentTime = ms
        const eased = Number(getComputedStyle(reference).opacity)
        rows.push([ms, Number(dial.getAttribute('aria-valuenow')), eased])
      }
      return rows
    })
    for (const [ms, shown, eased] of samples) {
      expect(shown, `at ${ms} ms`).toBeCloseTo(30 + 43.4 * eased, 1)
    }
    expect(samples.at(-2)![1]).toBeLessThan(73.4)
    expect(samples.at(-1)![1]).toBe(73.4)
    await expect(slider).toHaveAttribute('aria-valuetext', '74 %')
  })

  test('a change under 1 shows at once; a render with the same value leaves the finger be', async ({
    page,
  }) => {
    const slider = await openDial(page, 'value=40&clock=manual')
    await settle(page)
    await page.evaluate(() => {
      window.setDialValue(40.9)
    })
    await page.evaluate(() => window.dialClock!.frame(0))
    await expect(slider).toHaveAttribute('aria-valuenow', '40.9')
    const box = await boxOf(slider)
    await touchPath(page, [around(box, 270)])
    await settle(page)
    await page.evaluate(() => window.setDialValue(40.9))
    await settle(page)
    await expect(slider).toHaveAttribute('aria-valuetext', '50 %')
  })
})

test.describe('drawing', () => {
  /** The colour of the progress gradient at `degrees`, mirrored beyond 180. */
  function gradientAt(degrees: number): Rgb {
    const stops: [number, Rgb][] = [
      [0, [0x1e, 0x00, 0x3b]],
      [90, [0xec, 0x00, 0x8a]],
      [180, [0x62, 0x85, 0xda]],
      [270, [0xec, 0x00, 0x8a]],
      [360, [0x1e, 0x00, 0x3b]],
    ]
    const a = ((degrees % 360) + 360) % 360
    const i = stops.findIndex(([at]) => at > a) - 1
    const [from, c0] = stops[i]!
    const [to, c1] = stops[i + 1]!
    const t = (a - from) / (to - from)
    return c0.map((c, k) => c + (c1[k]! - c) * t) as Rgb
  }

  test('the arc, shadow, handle and label sit where the geometry puts them', async ({ page }) => {
    const slider = await openDial(page, 'value=50&clock=manual')
    await settle(page)
    await expect(slider).toHaveAttribute('aria-valuetext', '50 %')
    const box = await boxOf(slider)
    const { ratio, at, device } = await screenPixels(page, box)
    expect(ratio).toBe(2)
    const polar = (degrees: number, distance = RADIUS): Rgb => {
      const p = around({ x: 0, y: 0 }, degrees, distance)
      return at(p.x, p.y)
    }
    const near = (actual: Rgb, expected: Rgb, what: string) => {
      for (let k = 0; k < 3; k++) {
        expect(
          Math.abs(actual[k]! - expected[k]!),
          `${what}: ${actual.join(', ')} against ${expected.join(', ')}`,
        ).toBeLessThanOrEqual(8)
      }
    }

    // Value 50: the progress runs from 150 over 120 degrees to 270 (12 o'clock).
    near(polar(210), gradientAt(210), 'progress arc at 210 degrees')
    near(polar(250), gradientAt(250), 'progress arc at 250 degrees')
    near(polar(146), gradientAt(146), 'round start cap at 146 degrees')
    near(polar(270), [255, 255, 255], 'handle at the end of the progress')
    near(polar(300), [0xdc, 0xbe, 0xfb], 'track beyond the progress')
    near(polar(30), [0xdc, 0xbe, 0xfb], 'track at its end, 30 degrees')
    near(polar(285, RADIUS + 5), GROUND, 'nothing just past the ends of the progress caps')
    near(polar(90), GROUND, 'the gap at the bottom')
    // At 9 o'clock the ring runs straight up and down the pixel columns, and each shadow stroke
    // reaches one device pixel farther in than the one before: column 30 (15 from the box's
    // left edge, just inside the progress stroke) has all six over the ground, column 35 the
    // widest alone, column 36 none. Column 30 borders the progress stroke, whose anti-aliased
    // edge may reach into it a little.
    const alphas = [51, 43, 34, 26, 17, 9]
    for (let k = 0; k <= 6; k++) {
      const actual = device(30 + k, 150)
      const expected = glowOver(GROUND, alphas.slice(k))
      const what = `shadow, device column ${30 + k}`
      if (k > 0) near(actual, expected, what)
      else
        for (let c = 0; c < 3; c++) {
          expect(actual[c]! - expected[c]!, what).toBeGreaterThanOrEqual(-8)
          expect(actual[c]! - expected[c]!, what).toBeLessThanOrEqual(16)
        }
    }

    // The label: white pixels within the ring, centred on the box.
    let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity]
    for (let y = 0; y < 150; y += 0.5) {
      for (let x = 0; x < 150; x += 0.5) {
        if (Math.hypot(x - 75, y - 75) > 45 || Math.min(...at(x, y)) < 200) continue
        left = Math.min(left, x)
        right = Math.max(right, x)
        top = Math.min(top, y)
        bottom = Math.max(bottom, y)
      }
    }
    expect(Math.abs((left + right) / 2 - 75)).toBeLessThan(1.5)
    expect(Math.abs((top + bottom) / 2 - 75)).toBeLessThan(4)
    expect(bottom - top).toBeGreaterThan(14) // digits of a 24 px font
    expect(bottom - top).toBeLessThan(24)
    expect(right - left).toBeGreaterThan(35) // "50 %"
  })
})

test.describe('drawing while it moves', () => {
  // Every frame, moving or at rest, is a whole drawing of the dial at the angle it shows, and
  // that is the angle asked for (to the touch's rounding, or the 4 places of the ARIA value).
  const againstWhole = (page: Page) => page.evaluate(() => window.dialAgainstWhole())
  const expectWhole = async (page: Page, angle: number, what = `at ${angle}`) => {
    const shown = await againstWhole(page)
    expect(shown.differing, what).toBe(0)
    expect(shown.angle, what).toBeCloseTo(angle, 1)
  }
  /** Runs the dial's frame once the move that asks for it has arrived. */
  const nextFrame = async (page: Page) => {
    await page.waitForFunction(() => window.dialClock!.framePending)
    await page.evaluate(() => window.dialClock!.frame(16))
  }

  test('a finger: each frame is a whole drawing of the angle it shows, the lift too', async ({
    page,
  }) => {
    const slider = await openDial(page, 'value=30&clock=manual')
    await settle(page)
    await expectWhole(page, 72)
    const box = await boxOf(slider)
    const touch = await finger(page)
    // Values a quarter off the whole numbers, so that the label the finger's angle gives is
    // the one the test expects: small steps, a jump back, one over the top, the end of the arc
    // and past it (which holds the end), back near the start, then a long drag up and down.
    const steps: [finger: number, shown: number][] = [
      16.25, 16.75, 17.25, 25.25, 12.75, 83.25, 99.25, 104.25, 5.25, 6.25,
    ].map((value) => [value * 2.4, Math.min(value, 100) * 2.4])
    for (let value = 7.25; value < 99; value += 1) steps.push([value * 2.4, value * 2.4])
    for (let value = 98.75; value > 1; value -= 1.5) steps.push([value * 2.4, value * 2.4])
    await touch.down(around(box, 150 + steps[0]![0]))
    await nextFrame(page)
    await expectWhole(page, steps[0]![1], 'down')
    for (const [at, shown] of steps.slice(1)) {
      await touch.move(around(box, 150 + at), 1, 0)
      await nextFrame(page)
      await expectWhole(page, shown, `finger at ${at / 2.4}`)
    }
    await touch.up(0)
    await nextFrame(page)
    await expectWhole(page, steps.at(-1)![1])
  })

  test('a sweep: each frame is a whole drawing of the angle it shows, the end too', async ({
    page,
  }) => {
    const slider = await openDial(page, 'value=10&clock=manual')
    await settle(page)
    await page.evaluate(() => window.setDialValue(95))
    for (let frames = 0; ; frames++) {
      await nextFrame(page)
      const value = Number(await slider.getAttribute('aria-valuenow'))
      if (value === 95) {
        expect(frames).toBeGreaterThan(20)
        break
      }
      await expectWhole(page, value * 2.4, `sweep at ${value}`)
    }
    await expectWhole(page, 95 * 2.4)
  })

  /** The dial's canvases: the page's own, then the one handed to the worker. */
  const canvases = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('.circular-slider canvas')].map((c) => ({
        width: c.width,
        hidden: c.hidden,
      })),
    )

  test('where the drawing worker cannot load, the page goes on drawing the dial and logs why', async ({
    page,
  }) => {
    const errors = consoleErrors(page)
    // The worker's own script, in the dev server or a build, not the page's modules that speak to it.
    await page.route(/\/dialWorker[.-][^/]*$/, (route) => route.abort())
    const slider = await openDial(page, 'value=30&clock=manual')
    await settle(page)
    // The worker starts once the page has drawn the first picture.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.dialClock!.frame(16))
        return errors.join('\n')
      })
      .toContain("dials' worker failed")
    await expectWhole(page, 72)
    expect((await canvases(page))[1]).toMatchObject({ hidden: true })
    const box = await boxOf(slider)
    const touch = await finger(page)
    await touch.down(around(box, 150 + 72))
    await touch.move(around(box, 150 + 120), 1, 0)
    await nextFrame(page)
    await expectWhole(page, 120, 'moved')
    await touch.up(0)
    await nextFrame(page)
    await expectWhole(page, 120)
    await expect(slider).toHaveAttribute('aria-valuenow', '50')
  })

  test('a worker that fails once it has taken over hands the drawing back to the page', async ({
    page,
  }) => {
    const errors = consoleErrors(page)
    const slider = await openDial(page, 'value=30&clock=manual')
    await settle(page)
    // The page's canvas is let go once the worker's shows its drawing.
    await expect
      .poll(async () => {
        await page.evaluate(() => window.dialClock!.frame(16))
        return (await canvases(page))[0]!.width
      })
      .toBe(0)
    await expectWhole(page, 72)
    const worker = page.workers().find((each) => each.url().includes('dialWorker'))!
    await worker.evaluate(() => {
      OffscreenCanvasRenderingContext2D.prototype.stroke = () => {
        throw new Error('broken')
      }
    })
    const box = await boxOf(slider)
    const touch = await finger(page)
    await touch.down(around(box, 150 + 120))
    await expect.poll(() => errors.join('\n')).toContain("dials' worker failed")
    await touch.up(0)
    await settle(page)
    await expectWhole(page, 120)
    const [own, workers] = await canvases(page)
    expect(own!.width).toBeGreaterThan(0)
    expect(workers).toMatchObject({ hidden: true })
    await expect(slider).toHaveAttribute('aria-valuenow', '50')
  })
})

test.describe('keyboard', () => {
  /** Lets `ms` pass on the page's manual clock, frame by frame. */
  const pass = (page: Page, ms: number) =>
    page.evaluate((ms) => {
      const clock = window.dialClock!
      for (let left = ms; left > 0; left -= 16) clock.frame(Math.min(16, left))
    }, ms)

  test('takes focus with a visible ring and moves by the slider keys at once', async ({ page }) => {
    const slider = await openDial(page, 'value=50&clock=manual')
    await settle(page)
    await expect(slider).toHaveAttribute('aria-valuenow', '50')
    await page.keyboard.press('Tab')
    await expect(slider).toBeFocused()
    // The input is invisible; the ring goes round the dial's box.
    const ring = await slider.evaluate((e) => {
      const style = getComputedStyle(e.parentElement!)
      return [style.outlineStyle, style.outlineWidth]
    })
    expect(ring).toEqual(['solid', '2px'])

    const steps: [key: string, shown: string][] = [
      ['ArrowUp', '51'],
      ['ArrowRight', '52'],
      ['ArrowDown', '51'],
      ['ArrowLeft', '50'],
      ['PageUp', '60'],
      ['PageDown', '50'],
      ['End', '100'],
      ['PageUp', '100'],
      ['Home', '0'],
      ['ArrowDown', '0'],
    ]
    for (const [key, shown] of steps) {
      await page.keyboard.press(key)
      await pass(page, 16)
      await expect(slider, key).toHaveAttribute('aria-valuenow', shown)
    }
    expect(await scrollTop(page)).toBe(0)
  })

  test('keys in a row are one change, ended once they rest for 500 ms or the focus leaves', async ({
    page,
  }) => {
    const slider = await openDial(page, 'value=50&clock=manual')
    await settle(page)
    await slider.focus()
    for (let i = 0; i < 10; i++) {
      await page.keyboard.press('ArrowUp')
      await pass(page, 480)
    }
    await expect(slider).toHaveAttribute('aria-valuenow', '60')
    expect(await dialEvents(page)).toEqual([])
    await pass(page, 20)
    expect(await dialEvents(page)).toEqual([60])

    // A held key repeats; the change ends once it is let go and the pause is over.
    await page.keyboard.down('PageUp')
    await page.keyboard.down('PageUp')
    await page.keyboard.down('PageUp')
    await pass(page, 16)
    await expect(slider).toHaveAttribute('aria-valuenow', '90')
    await page.keyboard.up('PageUp')
    await pass(page, 480)
    expect(await dialEvents(page)).toEqual([60])
    await pass(page, 20)
    expect(await dialEvents(page)).toEqual([60, 90])

    // The focus leaving ends it at once.
    await page.keyboard.press('PageDown')
    await page.keyboard.press('Tab')
    expect(await dialEvents(page)).toEqual([60, 90, 80])
  })
})
