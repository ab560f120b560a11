import { describe, expect, it } from 'vitest'
import { Bloc, type ValueObject } from './bloc'
import { settle } from '../../testing/settle'
import { installFakes } from '../../testing/fakes'

class Count implements ValueObject {
  constructor(readonly n: number) {}
  equals(other: unknown) {
    return other instanceof Count && other.n === this.n
  }
}

type Step = { add: number } | { fail: true } | { twice: number }

function counter() {
  return new Bloc<Step, Count>(new Count(0), function* (event, current) {
    if ('fail' in event) throw new Error('handler failed')
    if ('twice' in event) {
      yield new Count(current.n + event.twice)
      yield new Count(current.n + 2 * event.twice)
      return
    }
    yield new Count(current.n + event.add)
  })
}

describe('Bloc', () => {
  it('takes events one at a time in the order sent, each against the state before it', async () => {
    const bloc = counter()
    const heard: number[] = []
    bloc.listen((s) => heard.push(s.n))
    bloc.add({ add: 1 })
    bloc.add({ twice: 10 })
    bloc.add({ add: 0 })
    bloc.add({ add: 100 })
    await settle()
    // The zero step yields a state equal to the current one: dropped, nobody told.
    expect(heard).toEqual([1, 11, 21, 121])
    expect(bloc.state.n).toBe(121)
  })

  it('drops a failing event, logging its failure, and goes on with the next', async () => {
    const { logged } = installFakes()
    const bloc = counter()
    const heard: number[] = []
    bloc.listen((s) => heard.push(s.n))
    bloc.add({ add: 2 })
    bloc.add({ fail: true })
    bloc.add({ add: 3 })
    await settle()
    expect(heard).toEqual([2, 5])
    expect(logged).toEqual([new Error('handler failed')])
  })

  it('handles an event sent from a listener after the states before it', async () => {
    const bloc = counter()
    const heard: number[] = []
    bloc.listen((s) => {
      heard.push(s.n)
      if (s.n === 1) bloc.add({ add: 1 })
    })
    bloc.add({ add: 1 })
    await settle()
    expect(heard).toEqual([1, 2])
  })

  it('stops telling a listener once it has stopped listening', async () => {
    const bloc = counter()
    const heard: number[] = []
    const stop = bloc.listen((s) => heard.push(s.n))
    bloc.add({ add: 1 })
    stop()
    await settle()
    expect(heard).toEqual([])
  })
})
