import { describe, expect, it } from 'vitest'
import { resetSeams, seam } from './seam'

describe('a seam', () => {
  it('gives the real thing until another is set, and the undo puts back what was there', () => {
    const point = seam('real')
    expect(point.use()).toBe('real')
    const undoFirst = point.set('first')
    const undoSecond = point.set('second')
    expect(point.use()).toBe('second')
    undoSecond()
    expect(point.use()).toBe('first')
    undoFirst()
    expect(point.use()).toBe('real')
  })

  it('counts each change, so that what was made from the old one can be dropped', () => {
    const point = seam(1)
    const before = point.changes
    const undo = point.set(2)
    undo()
    expect(point.changes).toBe(before + 2)
  })

  it('is put back, with every other, by resetSeams', () => {
    const [a, b] = [seam('a'), seam('b')]
    a.set('fake a')
    b.set('fake b')
    resetSeams()
    expect([a.use(), b.use()]).toEqual(['a', 'b'])
  })
})
