import { afterEach, describe, expect, it, vi } from 'vitest'
import { passWheelOn } from './frameWheel'

/**
 * A page with a scroller round the phone's frame, and the app's page in the same document (so
 * the frame's window is this one): a panel that may scroll, and a tile that cannot.
 */
function setUp(options: { stageRoom: boolean; panelRoom: boolean }) {
  document.body.innerHTML = `
    <div class="stage" style="overflow-y: auto"><iframe class="frame"></iframe></div>
    <div class="app">
      <div class="panel" style="overflow-y: auto"><button class="in-panel">in a panel</button></div>
      <button class="tile">tile</button>
    </div>`
  const el = (selector: string) => document.querySelector<HTMLElement>(selector)!
  const sized = (element: HTMLElement, room: boolean) => {
    Object.defineProperty(element, 'clientHeight', { value: 400 })
    Object.defineProperty(element, 'scrollHeight', { value: room ? 900 : 400 })
    const scrollBy = vi.fn()
    element.scrollBy = scrollBy
    return scrollBy
  }
  const stage = sized(el('.stage'), options.stageRoom)
  const panel = sized(el('.panel'), options.panelRoom)
  const page = vi.fn()
  document.documentElement.scrollBy = page
  const stop = passWheelOn(window, el('.frame'))
  stops.push(stop)
  const wheel = (selector: string, init: WheelEventInit) => {
    const event = new WheelEvent('wheel', { bubbles: true, cancelable: true, ...init })
    // happy-dom's WheelEvent leaves out the keys held.
    Object.defineProperty(event, 'ctrlKey', { value: init.ctrlKey ?? false })
    el(selector).dispatchEvent(event)
  }
  return { stage, panel, page, stop, wheel }
}

const stops: (() => void)[] = []

afterEach(() => {
  for (const stop of stops.splice(0)) stop()
  document.body.innerHTML = ''
})

describe('passWheelOn', () => {
  it('scrolls the scroller round the frame by a wheel over what in the app cannot scroll', () => {
    const { stage, wheel } = setUp({ stageRoom: true, panelRoom: false })
    wheel('.tile', { deltaY: 100 })
    wheel('.in-panel', { deltaY: -40 })
    expect(stage.mock.calls).toEqual([[{ left: 0, top: 100 }], [{ left: 0, top: -40 }]])
  })

  it('counts a wheel in lines as 16 pixels a line', () => {
    const { stage, wheel } = setUp({ stageRoom: true, panelRoom: false })
    wheel('.tile', { deltaY: 3, deltaMode: WheelEvent.DOM_DELTA_LINE })
    expect(stage).toHaveBeenCalledWith({ left: 0, top: 48 })
  })

  it('scrolls the page itself where nothing round the frame has room to scroll', () => {
    const { stage, page, wheel } = setUp({ stageRoom: false, panelRoom: false })
    wheel('.tile', { deltaY: 100 })
    expect(stage).not.toHaveBeenCalled()
    expect(page).toHaveBeenCalledWith({ left: 0, top: 100 })
  })

  it.each<[string, string, WheelEventInit, (event: Event) => void]>([
    ['over a panel of the app that scrolls', '.in-panel', { deltaY: 100 }, () => {}],
    ['taken by the app', '.tile', { deltaY: 100 }, (event) => event.preventDefault()],
    ['with Ctrl held, to zoom', '.tile', { deltaY: 100, ctrlKey: true }, () => {}],
  ])('leaves a wheel %s alone', (_, over, init, app) => {
    const { stage, panel, page, wheel } = setUp({ stageRoom: true, panelRoom: true })
    document.querySelector('.app')!.addEventListener('wheel', app)
    wheel(over, init)
    expect(stage).not.toHaveBeenCalled()
    expect(panel).not.toHaveBeenCalled()
    expect(page).not.toHaveBeenCalled()
  })

  it('stops passing wheels on when told', () => {
    const { stage, stop, wheel } = setUp({ stageRoom: true, panelRoom: false })
    stop()
    wheel('.tile', { deltaY: 100 })
    expect(stage).not.toHaveBeenCalled()
  })
})
