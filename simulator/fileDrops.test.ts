import { afterEach, describe, expect, it, vi } from 'vitest'
import { takeFileDrops } from './fileDrops'

/** A drag event as a browser sends it, of files or of a text, at `target`. */
function drag(target: EventTarget, kind: string, files: readonly File[] | 'text') {
  const event = new Event(kind, { bubbles: true, cancelable: true })
  const transfer = {
    types: files === 'text' ? ['text/plain'] : ['Files'],
    files: files === 'text' ? [] : files,
    dropEffect: 'copy',
  }
  Object.defineProperty(event, 'dataTransfer', { value: transfer })
  target.dispatchEvent(event)
  return { taken: event.defaultPrevented, effect: transfer.dropEffect }
}

function setUp(accepts = true) {
  const drops = { accepts: vi.fn(() => accepts), open: vi.fn(), dragging: vi.fn() }
  const stop = takeFileDrops(window, drops)
  const child = document.body.appendChild(document.createElement('div'))
  stops.push(stop)
  return { drops, stop, child }
}

const stops: (() => void)[] = []
afterEach(() => {
  for (const stop of stops.splice(0)) stop()
  document.body.innerHTML = ''
})

const song = new File(['RIFF'], 'song.wav', { type: 'audio/wav' })

describe('takeFileDrops', () => {
  it.each([
    [true, 'copy', [[song]]],
    [false, 'none', []],
  ])(
    'with accepts() %s, takes every event with the effect %s and opens %j',
    (accepts, effect, opened) => {
      const { drops, child } = setUp(accepts)
      for (const kind of ['dragenter', 'dragover', 'drop']) {
        expect(drag(child, kind, [song])).toEqual({ taken: true, effect })
      }
      expect(drops.open.mock.calls).toEqual(opened)
    },
  )

  it('counts one drag over the page while it goes from element to element, until it leaves or drops', () => {
    const { drops, child } = setUp()
    drag(document.body, 'dragenter', [song])
    // Into the child: it is entered before the body is left.
    drag(child, 'dragenter', [song])
    drag(document.body, 'dragleave', [song])
    expect(drops.dragging.mock.calls).toEqual([[true]])
    drag(child, 'dragleave', [song])
    expect(drops.dragging.mock.calls).toEqual([[true], [false]])

    drag(child, 'dragenter', [song])
    drag(child, 'drop', [song])
    expect(drops.dragging.mock.calls).toEqual([[true], [false], [true], [false]])
    // A leave with no enter before it, from a drag under way when the page began, counts none.
    drag(child, 'dragleave', [song])
    drag(child, 'dragenter', [song])
    expect(drops.dragging.mock.calls.at(-1)).toEqual([true])
  })

  it('leaves drags of anything but files, and every drag once stopped, to the page and the browser', () => {
    const { drops, stop, child } = setUp()
    expect(drag(child, 'dragover', 'text').taken).toBe(false)
    expect(drag(child, 'drop', 'text').taken).toBe(false)
    stop()
    expect(drag(child, 'dragover', [song]).taken).toBe(false)
    expect(drag(child, 'drop', [song]).taken).toBe(false)
    expect([drops.open, drops.dragging].map((spy) => spy.mock.calls.length)).toEqual([0, 0])
  })

  it('opens nothing from a drop that holds no file', () => {
    const { drops, child } = setUp()
    expect(drag(child, 'drop', []).taken).toBe(true)
    expect(drops.open).not.toHaveBeenCalled()
  })
})
