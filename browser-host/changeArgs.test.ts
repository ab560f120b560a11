import { describe, expect, it } from 'vitest'
import { checkChangeArgs, parsePercentText } from './changeArgs'

describe('parsePercentText', () => {
  it.each([
    ['0', 0],
    ['7', 7],
    ['10', 10],
    ['99', 99],
    ['100', 100],
  ])('accepts %j as %d', (text, value) => {
    expect(parsePercentText(text)).toBe(value)
  })

  it.each([
    ['empty', ''],
    ['leading space', ' 7'],
    ['trailing space', '7 '],
    ['plus sign', '+7'],
    ['minus sign', '-1'],
    ['negative zero', '-0'],
    ['leading zero', '07'],
    ['double zero', '00'],
    ['above 100', '101'],
    ['far above', '1000'],
    ['fraction', '7.5'],
    ['trailing point zero', '7.0'],
    ['exponent', '1e2'],
    ['hexadecimal', '0x10'],
    ['non-ASCII digit', '٧'],
    ['a number, not a text', 7],
    ['null', null],
    ['nothing', undefined],
  ])('rejects %s', (_case, text) => {
    expect(parsePercentText(text)).toBeUndefined()
  })
})

describe('checkChangeArgs', () => {
  it('reads both texts as numbers', () => {
    expect(checkChangeArgs({ volume: '73', boost: '0' })).toEqual({ volume: 73, boost: 0 })
    expect(checkChangeArgs({ volume: '100', boost: '100' })).toEqual({ volume: 100, boost: 100 })
  })

  it('ignores keys it does not know', () => {
    expect(checkChangeArgs({ volume: '5', boost: '6', extra: 'x' })).toEqual({
      volume: 5,
      boost: 6,
    })
  })

  it.each([
    ['no argument', undefined, /needs \{ volume, boost \}/],
    ['null', null, /needs/],
    ['a text', '73', /needs/],
    ['an array', ['73', '0'], /needs/],
    ['no volume', { boost: '0' }, /volume .* got nothing/],
    ['no boost', { volume: '73' }, /boost .* got nothing/],
    ['volume as a number', { volume: 73, boost: '0' }, /volume .* got 73/],
    ['boost out of range', { volume: '73', boost: '101' }, /boost .* got "101"/],
    ['volume with a fraction', { volume: '73.9', boost: '0' }, /volume .* got "73.9"/],
  ])('rejects %s, naming the fault', (_case, args, message) => {
    expect(() => checkChangeArgs(args)).toThrow(message)
  })
})
