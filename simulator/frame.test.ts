import { describe, expect, it } from 'vitest'
import { parseHostScript } from '../browser-host/script'
import {
  SCREEN_SIZES,
  firstFrameUrl,
  reloadFrameUrl,
  screenLabel,
  storeScreen,
  storedScreen,
} from './frame'

describe('the phone screen', () => {
  it.each([
    ['nothing stored', null, SCREEN_SIZES[0]],
    ['a size of the list', '412 × 915', { width: 412, height: 915 }],
    ['a size not on the list', '100 × 100', SCREEN_SIZES[0]],
    ['a damaged entry', 'wide', SCREEN_SIZES[0]],
  ])('with %s, is %o', (_, stored, expected) => {
    localStorage.clear()
    if (stored !== null) localStorage.setItem('kestrune.simulator.screen', stored)
    expect(storedScreen(localStorage)).toEqual(expected)
  })

  it('comes back as it was chosen', () => {
    for (const size of SCREEN_SIZES) {
      storeScreen(localStorage, size)
      expect(storedScreen(localStorage)).toEqual(size)
      expect(screenLabel(size)).toBe(`${size.width} × ${size.height}`)
    }
  })
})

describe("the app's page in the frame", () => {
  it("takes this page's query string as it is, at first", () => {
    expect(firstFrameUrl('?host.start=hold&lang=x')).toBe('../?host.start=hold&lang=x')
    expect(firstFrameUrl('')).toBe('../')
  })

  it("on a reload, keeps what is not the host's and scripts the host as the console has it", () => {
    const url = reloadFrameUrl('?host.reset=1&host.start=42.5&other=1', {
      behaviours: { start: { kind: 'hold' }, loadAds: { kind: 'delay', ms: 300 } },
      adMs: 250,
    })
    const [page, query] = url.split('?')
    expect(page).toBe('../')
    const params = new URLSearchParams(query)
    // The reset is done once only; the old answer to "start" gives way to the console's.
    expect(params.get('other')).toBe('1')
    expect(params.has('host.reset')).toBe(false)
    const { script } = parseHostScript(`?${query}`)
    expect(script.behaviours.get('start')).toEqual({ kind: 'hold' })
    expect(script.behaviours.get('loadAds')).toEqual({ kind: 'delay', ms: 300 })
    expect(script.adMs).toBe(250)
  })

  it('with no host to copy, reloads the first page again; with a host at rest, scripts none', () => {
    expect(reloadFrameUrl('?host.start=hold', null)).toBe('../?host.start=hold')
    const url = reloadFrameUrl('?host.start=hold', { behaviours: {}, adMs: 1000 })
    const { script } = parseHostScript(url.slice(url.indexOf('?')))
    expect([script.behaviours.size, script.adMs]).toEqual([0, 1000])
  })
})
