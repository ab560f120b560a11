import { describe, expect, it } from 'vitest'
import type { HostMethod } from '../src/host/hostDefinitions'
import type { Behaviour } from '../host-kit/scriptedHost'
import { formatHostScript, parseHostScript } from './script'

function behaviours(search: string): Record<string, Behaviour> {
  return Object.fromEntries(parseHostScript(search).script.behaviours)
}

describe('parseHostScript', () => {
  it.each<[string, Record<string, Behaviour>]>([
    ['', {}],
    ['?host.start=42.5', { start: { kind: 'reply', value: 42.5 } }],
    ['?host.start=50', { start: { kind: 'reply', value: 50 } }],
    ['?host.checkAndroid=true', { checkAndroid: { kind: 'reply', value: true } }],
    ['?host.start=null', { start: { kind: 'reply', value: null } }],
    ['?host.start=%22abc%22', { start: { kind: 'reply', value: 'abc' } }],
    // A quoted keyword is a text reply, not the behaviour of that name.
    ['?host.init=%22hold%22', { init: { kind: 'reply', value: 'hold' } }],
    ['?host.loadAds=%7B%22a%22%3A1%7D', { loadAds: { kind: 'reply', value: { a: 1 } } }],
    ['?host.init=error', { init: { kind: 'error' } }],
    ['?host.init=unknown', { init: { kind: 'unknown' } }],
    ['?host.loadAds=hold', { loadAds: { kind: 'hold' } }],
    ['?host.start=delay:250', { start: { kind: 'delay', ms: 250 } }],
    ['?host.start=delay%3A0', { start: { kind: 'delay', ms: 0 } }],
    [
      '?host.init=hold&host.start=1&host.checkAndroid=false',
      {
        init: { kind: 'hold' },
        start: { kind: 'reply', value: 1 },
        checkAndroid: { kind: 'reply', value: false },
      },
    ],
    ['?host.start=1&host.start=hold', { start: { kind: 'hold' } }],
    ['?theme=3&host.showRate=error&debug', { showRate: { kind: 'error' } }],
  ])('%s', (search, expected) => {
    const { script, warnings } = parseHostScript(search)
    expect(Object.fromEntries(script.behaviours)).toEqual(expected)
    expect(warnings).toEqual([])
  })

  it.each([
    ['?host.reset=1', true],
    ['?host.reset=0', false],
    ['?host.start=1', false],
  ])('%s resets: %s', (search, reset) => {
    expect(parseHostScript(search).script.reset).toBe(reset)
  })

  it.each([
    ['?host.adMs=2500', 2500],
    ['?host.adMs=0', 0],
    ['', undefined],
  ])('%s sets the ad time to %s', (search, adMs) => {
    expect(parseHostScript(search).script.adMs).toBe(adMs)
  })

  it.each([
    ['unknown method', '?host.volume=1', 'host.volume=1'],
    ['method name in another case', '?host.Start=1', 'host.Start=1'],
    ['not JSON', '?host.start=abc', 'host.start=abc'],
    ['empty value', '?host.start=', 'host.start='],
    ['key without value', '?host.start', 'host.start='],
    ['delay without time', '?host.start=delay:', 'host.start=delay:'],
    ['negative delay', '?host.start=delay:-5', 'host.start=delay:-5'],
    ['fractional delay', '?host.start=delay:1.5', 'host.start=delay:1.5'],
    ['keyword in another case', '?host.init=Hold', 'host.init=Hold'],
    ['reset with another value', '?host.reset=true', 'host.reset=true'],
    ['ad time not a number', '?host.adMs=fast', 'host.adMs=fast'],
    ['negative ad time', '?host.adMs=-1', 'host.adMs=-1'],
  ])('warns about and skips an entry with %s', (_case, search, named) => {
    const { script, warnings } = parseHostScript(`${search}&host.init=hold`)
    expect(warnings).toHaveLength(1)
    expect(warnings[0]).toContain(named)
    expect(Object.fromEntries(script.behaviours)).toEqual({ init: { kind: 'hold' } })
    expect(script.reset).toBe(false)
    expect(script.adMs).toBeUndefined()
  })

  it('leaves an earlier valid entry in place when a later one is invalid', () => {
    expect(behaviours('?host.start=7&host.start=nonsense')).toEqual({
      start: { kind: 'reply', value: 7 },
    })
  })
})

describe('formatHostScript', () => {
  it.each<[string, Partial<Record<HostMethod, Behaviour>>, number | undefined]>([
    ['nothing', {}, undefined],
    [
      'every kind',
      {
        init: { kind: 'hold' },
        start: { kind: 'delay', ms: 250 },
        checkAndroid: { kind: 'reply', value: true },
        requestOverlayPermission: { kind: 'unknown' },
        loadAds: { kind: 'error' },
      },
      1500,
    ],
    [
      'replies that look like keywords or need escaping',
      {
        init: { kind: 'reply', value: 'hold' },
        start: { kind: 'reply', value: null },
        change: { kind: 'reply', value: { a: '1&b=2' } },
        showRate: { kind: 'reply', value: 'délai: 5 %' },
      },
      0,
    ],
  ])('gives a query string that reads back the same: %s', (_case, behaviours, adMs) => {
    const entries = Object.entries(behaviours) as [HostMethod, Behaviour][]
    const search = formatHostScript(new Map(entries), adMs)
    const { script, warnings } = parseHostScript(`?${search}`)
    expect(warnings).toEqual([])
    expect(Object.fromEntries(script.behaviours)).toEqual(behaviours)
    expect(script.adMs).toBe(adMs)
    expect(script.reset).toBe(false)
  })
})
