import { describe, expect, it } from 'vitest'
import { installFakes } from '../../testing/fakes'
import { catchUncaught, unawaited } from './errorLog'
import { settle } from '../../testing/settle'

const capture = (): unknown[] => installFakes().logged

describe('the log of uncaught errors', () => {
  it('takes the failure of a request that nobody waits for, and nothing of a success', async () => {
    const logged = capture()
    const failure = new Error('host refused')
    unawaited(Promise.reject(failure))
    unawaited(Promise.resolve(42))
    await settle()
    expect(logged).toEqual([failure])
  })

  it('takes what the page reports as unhandled, until undone', () => {
    const logged = capture()
    const stop = catchUncaught(window)
    const reason = new Error('nobody handled this')
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), {
      reason,
    })
    window.dispatchEvent(rejection)
    expect(logged).toEqual([reason])
    expect(rejection.defaultPrevented).toBe(true)
    stop()
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: 'later' }))
    expect(logged).toEqual([reason])
  })
})
