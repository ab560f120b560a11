import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, screen } from '@testing-library/preact'
import { CircularSlider, type DialLook } from './CircularSlider'
import type { ManualClock } from '../device/manualClock'
import { installFakes } from '../../testing/fakes'

/** 150 by 150, from 150 degrees over 240, as the tests' points on the ring assume. */
const RING = { size: 150, startAngle: 150, angleRange: 240 }
const LOOK: DialLook = {
  ...RING,
  animationEnabled: true,
  durationMultiplier: 1,
  spinnerMode: false,
  labelStyle: { color: 0xffffffff, size: 24, family: 'Sans' },
  trackColor: 0xff808080,
  shadowColor: 0xff0000ff,
  progressStops: [
    [0, 0xffff0000],
    [360, 0xff00ff00],
  ],
  handleColor: 0xffffffff,
}

let clock: ManualClock

beforeEach(() => {
  clock = installFakes().clock
})

afterEach(() => {
  cleanup()
})

function dial(
  initialValue: number,
  onChangeEnd: (value: number) => void = () => {},
  look: DialLook = LOOK,
) {
  return (
    <CircularSlider
      min={0}
      max={100}
      initialValue={initialValue}
      appearance={look}
      onChangeEnd={onChangeEnd}
      label="Volume"
    />
  )
}

const slider = () => screen.getByRole('slider', { name: 'Volume' })
const shown = () => Number(slider().getAttribute('aria-valuenow'))

/** Runs frames every 16 ms until the dial stops asking, and returns how long that took. */
function runFrames(): number {
  const start = clock.now()
  clock.frame(0)
  while (clock.framePending) clock.frame(16)
  return clock.now() - start
}

function ringPoint(degrees: number): { clientX: number; clientY: number } {
  const r = (degrees * Math.PI) / 180
  return { clientX: 75 + 67.5 * Math.cos(r), clientY: 75 + 67.5 * Math.sin(r) }
}

function press(type: string, degrees: number): void {
  slider().dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 7,
      pointerType: 'touch',
      isPrimary: true,
      ...ringPoint(degrees),
    }),
  )
}

describe('CircularSlider', () => {
  it('is a named native range input, 0 to 100 in whole steps, that follows what it shows', () => {
    render(dial(40))
    const element = slider() as HTMLInputElement
    expect(element.tagName).toBe('INPUT')
    expect([element.type, element.min, element.max, element.step]).toEqual([
      'range',
      '0',
      '100',
      '1',
    ])
    const state = () => [element.value, element.getAttribute('aria-valuetext')]
    expect(state()).toEqual(['0', '0 %'])
    runFrames()
    expect(state()).toEqual(['40', '40 %'])
    // Only one slider per dial: the box around the input is no second one.
    expect(screen.getAllByRole('slider')).toHaveLength(1)
  })

  it("follows a finger in its ARIA value every frame, and in the input's own value at rest", () => {
    render(dial(0))
    runFrames()
    const element = slider() as HTMLInputElement
    press('pointerdown', 200)
    clock.frame(16)
    press('pointermove', 220)
    clock.frame(16)
    const at220 = (220 - 150) / 2.4
    expect(shown()).toBeCloseTo(at220, 3)
    expect(element.value).toBe('0')
    press('pointerup', 220)
    runFrames()
    // Where a screen reader's next step starts from: the number the label shows.
    expect(element.value).toBe(String(Math.ceil(at220)))
  })

  describe("a screen reader's step from where a finger left it", () => {
    // Dragged to 29.2, the label reads 30 %: the input holds 30, so a step moves the label.
    const at29point2 = 150 + 29.2 * 2.4
    it.each([
      ['an increment', 1, 31],
      ['a decrement', -1, 29],
    ])('%s moves the label by one and ends the change once', (_name, step, next) => {
      const ended = vi.fn()
      render(dial(0, ended))
      runFrames()
      press('pointerdown', at29point2)
      press('pointerup', at29point2)
      runFrames()
      const element = slider() as HTMLInputElement
      expect([element.value, element.getAttribute('aria-valuetext')]).toEqual(['30', '30 %'])
      ended.mockClear()
      // What the browser does for an assistive technology's adjust action: one step from the
      // input's own value, then its events.
      element.value = String(Number(element.value) + step)
      element.dispatchEvent(new Event('input', { bubbles: true }))
      element.dispatchEvent(new Event('change', { bubbles: true }))
      runFrames()
      expect([element.value, element.getAttribute('aria-valuetext')]).toEqual([
        String(next),
        `${next} %`,
      ])
      expect(ended.mock.calls).toEqual([[next]])
    })
  })

  it('animates from 0 on first show over 15 ms per unit, then stops asking for frames', () => {
    render(dial(100))
    clock.frame(0) // the first frame starts the animation
    clock.frame(750)
    expect(shown()).toBeGreaterThan(50)
    expect(shown()).toBeLessThan(100)
    clock.frame(749)
    expect(shown()).toBeLessThan(100)
    clock.frame(1)
    expect(shown()).toBe(100)
    expect(clock.framePending).toBe(false)
  })

  it('sweeps from the previous initial value when a render brings a new one', () => {
    const { rerender } = render(dial(30))
    runFrames()
    press('pointerdown', 270)
    press('pointerup', 270)
    runFrames()
    expect(shown()).toBe(50)
    rerender(dial(30))
    expect(clock.framePending).toBe(false)
    expect(shown()).toBe(50)
    rerender(dial(73.4))
    clock.frame(0)
    expect(shown()).toBe(30)
    expect(runFrames()).toBe(656) // 645 ms, in whole 16 ms frames
    expect(slider().getAttribute('aria-valuetext')).toBe('74 %')
  })

  it('asks for one frame for many moves, and none for a move that changes nothing', () => {
    const requestFrame = vi.spyOn(clock, 'requestFrame')
    render(dial(0))
    runFrames()
    requestFrame.mockClear()
    press('pointerdown', 200)
    press('pointermove', 220)
    press('pointermove', 240)
    expect(requestFrame).toHaveBeenCalledTimes(1)
    clock.frame(16)
    expect(shown()).toBeCloseTo(37.5, 3)
    press('pointermove', 240)
    expect(requestFrame).toHaveBeenCalledTimes(1)
  })

  it('reports the end to the callback of the latest render', () => {
    const first = vi.fn()
    const second = vi.fn()
    const { rerender } = render(dial(0, first))
    rerender(dial(0, second))
    press('pointerdown', 270)
    press('pointerup', 270)
    expect(first).not.toHaveBeenCalled()
    expect(second.mock.calls).toEqual([[expect.closeTo(50, 9)]])
  })

  it('lets go of its frame when it leaves the page mid-animation', () => {
    render(dial(100))
    clock.frame(0)
    expect(clock.framePending).toBe(true)
    cleanup()
    expect(clock.framePending).toBe(false)
  })

  it('sizes its one canvas for the pixel ratio when it first draws, overhanging the box by the glow', () => {
    const ratio = vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(2)
    const { container } = render(dial(0))
    const box = container.querySelector<HTMLElement>('.circular-slider')!
    const canvases = [...box.querySelectorAll('canvas')]
    expect(canvases).toHaveLength(1)
    const [canvas] = canvases as [HTMLCanvasElement]
    runFrames()
    // The widest shadow reaches 67.5 + 21 / 2 = 78 from the centre, 3 past the box; one more
    // pixel holds its soft edge: 4 on each side, 158 in all, 316 device pixels.
    expect([canvas.width, canvas.height]).toEqual([316, 316])
    expect([canvas.style.left, canvas.style.top, canvas.style.width]).toEqual([
      '-4px',
      '-4px',
      '158px',
    ])
    expect([box.style.width, box.style.height]).toEqual(['150px', '150px'])
    ratio.mockRestore()
  })

  describe('drawing', () => {
    /**
     * A 2D context that takes every call and measures every text alike; the colours it is
     * given, as styles or gradient stops, go to `inks`, and each whole drawing (which clears
     * the canvas first) to `drawn`.
     */
    const anyContext = (inks: string[] = [], drawn: string[] = []) =>
      new Proxy(
        {},
        {
          get: (_target, key) =>
            key === 'measureText'
              ? () => ({ fontBoundingBoxAscent: 22, fontBoundingBoxDescent: 6 })
              : key === 'createConicGradient'
                ? () => ({ addColorStop: (_offset: number, color: string) => inks.push(color) })
                : key === 'clearRect'
                  ? () => drawn.push('drawn')
                  : key === 'canvas'
                    ? { width: 316, height: 316 }
                    : () => {},
          set: (_target, key, value) => {
            if (typeof value === 'string' && String(key).endsWith('Style')) inks.push(value)
            return true
          },
        },
      )

    /** Each whole drawing made, as 'drawn'. */
    function drawings() {
      const drawn: string[] = []
      vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
        () => anyContext([], drawn) as CanvasRenderingContext2D,
      )
      return drawn
    }

    it('draws once a frame while a finger moves it, and not again once it lets go where it is', () => {
      const made = drawings()
      render(dial(0))
      runFrames()
      expect(made).toHaveLength(1)
      press('pointerdown', 200)
      clock.frame(16)
      press('pointermove', 220)
      press('pointermove', 230)
      clock.frame(16)
      expect(made).toHaveLength(3)
      // Lifted where it last moved: the angle stays, and nothing is drawn again.
      press('pointerup', 230)
      expect(runFrames()).toBe(0)
      expect(made).toHaveLength(3)
      expect(clock.framePending).toBe(false)
    })

    it('draws a touch that the system cancels back at the value in force', () => {
      const made = drawings()
      render(dial(0))
      runFrames()
      press('pointerdown', 200)
      clock.frame(16)
      press('pointercancel', 200)
      runFrames()
      expect(made).toHaveLength(3)
      expect(slider().getAttribute('aria-valuenow')).toBe('0')
    })

    it('draws a sweep once a frame, and stops at its end', () => {
      const made = drawings()
      const { rerender } = render(dial(10))
      runFrames()
      made.length = 0
      rerender(dial(20))
      // 10 units at 15 ms: one drawing a frame, 16 ms apart, the last at the end; the first
      // frame shows the value it starts from, drawn already.
      const ms = runFrames()
      expect(ms).toBeGreaterThanOrEqual(150)
      expect(made).toHaveLength(ms / 16)
      expect(clock.framePending).toBe(false)
    })

    const changedColours: [string, Partial<DialLook>][] = [
      ['track', { trackColor: 0xff123456 }],
      ['glow', { shadowColor: 0xff123456 }],
      [
        'gradient',
        {
          progressStops: [
            [0, 0xffff0000],
            [180, 0xff123456],
            [360, 0xff00ff00],
          ],
        },
      ],
      ['handle', { handleColor: 0xff123456 }],
      ['label', { labelStyle: { ...LOOK.labelStyle, color: 0xff123456 } }],
    ]
    it.each(changedColours)(
      'draws again in a changed %s colour, and not for an equal look',
      (_name, change) => {
        const inks: string[] = []
        vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
          () => anyContext(inks) as CanvasRenderingContext2D,
        )
        const { rerender } = render(dial(50))
        runFrames()
        // The same colours in new objects, as every render of a screen brings them.
        const stops = LOOK.progressStops.map(([angle, color]) => [angle, color] as const)
        rerender(dial(50, undefined, { ...LOOK, progressStops: stops }))
        expect(clock.framePending).toBe(false)
        rerender(dial(50, undefined, { ...LOOK, ...change }))
        runFrames()
        expect(inks).toContain('#123456')
      },
    )

    it('draws each key step once', () => {
      const made = drawings()
      render(dial(50))
      runFrames()
      made.length = 0
      slider().dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }))
      runFrames()
      slider().dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowUp', bubbles: true }))
      runFrames()
      expect(made).toHaveLength(1)
    })
  })
})
