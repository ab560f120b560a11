import { describe, expect, it } from 'vitest'
import { clock } from './filePlayer'

describe('clock', () => {
  it('writes minutes and whole seconds, the seconds in two digits', () => {
    expect(clock(0)).toBe('0:00')
    expect(clock(59.99)).toBe('0:59')
    expect(clock(61)).toBe('1:01')
    expect(clock(3599)).toBe('59:59')
  })

  it('adds hours from an hour on, with the minutes in two digits', () => {
    expect(clock(3600)).toBe('1:00:00')
    expect(clock(3600 + 5 * 60 + 7)).toBe('1:05:07')
    expect(clock(10 * 3600 + 59 * 60 + 59.5)).toBe('10:59:59')
  })
})
