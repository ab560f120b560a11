import { afterEach, describe, expect, it, vi } from 'vitest'
import { cleanup, render, screen } from '@testing-library/preact'
import { TAP_SLOP, useTap } from './tap'

afterEach(cleanup)

function Tile(props: { onTap: () => void }) {
  return (
    <button type="button" {...useTap(props.onTap)}>
      Max
    </button>
  )
}

/** The button lies at 0, 0 and is 100 by 50. */
function setUp() {
  const onTap = vi.fn()
  render(<Tile onTap={onTap} />)
  const button = screen.getByRole('button')
  button.getBoundingClientRect = () => new DOMRect(0, 0, 100, 50)
  return { onTap, button }
}

type Step = [type: string, x: number, y: number, init?: PointerEventInit]

function run(button: HTMLElement, steps: Step[]): void {
  for (const [type, x, y, init] of steps) {
    if (type === 'click')
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    else
      button.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 1,
          pointerType: 'touch',
          clientX: x,
          clientY: y,
          ...init,
        }),
      )
  }
}

describe('useTap', () => {
  it.each<[string, Step[], number]>([
    [
      'down and up in place, then the click',
      [
        ['pointerdown', 50, 25],
        ['pointerup', 50, 25],
        ['click', 0, 0],
      ],
      1,
    ],
    [
      'travel within the slop',
      [
        ['pointerdown', 50, 25],
        ['pointermove', 50 + TAP_SLOP, 25],
        ['pointerup', 50 + TAP_SLOP, 25],
      ],
      1,
    ],
    [
      'travel past the slop and back',
      [
        ['pointerdown', 50, 25],
        ['pointermove', 70, 25],
        ['pointerup', 50, 25],
        ['click', 0, 0],
      ],
      0,
    ],
    [
      'an up off the element',
      [
        ['pointerdown', 95, 25],
        ['pointerup', 101, 25],
      ],
      0,
    ],
    [
      'a cancelled touch',
      [
        ['pointerdown', 50, 25],
        ['pointercancel', 50, 25],
        ['pointerup', 50, 25],
      ],
      0,
    ],
    [
      'a secondary mouse button',
      [
        ['pointerdown', 50, 25, { pointerType: 'mouse', button: 2 }],
        ['pointerup', 50, 25, { pointerType: 'mouse', button: 2 }],
      ],
      0,
    ],
    [
      "a second finger's up while the first is still down",
      [
        ['pointerdown', 50, 25],
        ['pointerdown', 20, 25, { pointerId: 2 }],
        ['pointerup', 20, 25, { pointerId: 2 }],
      ],
      0,
    ],
  ])('%s: %i taps', (_, steps, taps) => {
    const { onTap, button } = setUp()
    run(button, steps)
    expect(onTap).toHaveBeenCalledTimes(taps)
  })

  it('acts on a click that no pointer led to, as from a key or a screen reader', () => {
    const { onTap, button } = setUp()
    button.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }))
    // A click dropped after a pointer press does not swallow the next key's.
    run(button, [
      ['pointerdown', 50, 25],
      ['pointerup', 50, 25],
    ])
    button.click()
    expect(onTap).toHaveBeenCalledTimes(3)
  })
})
