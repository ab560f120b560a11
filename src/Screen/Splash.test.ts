import { beforeEach, describe, expect, it } from 'vitest'
import type { ManualClock } from '../platform/device/manualClock'
import type { ScriptedHost } from '../../host-kit/scriptedHost'
import { installFakes } from '../testing/fakes'
import { config, INIT_STEP_TIMEOUT_MS } from './Splash'
import { settle } from '../testing/settle'

let host: ScriptedHost
let clock: ManualClock
let logged: unknown[]
let loaded: number

beforeEach(() => {
  ;({ host, clock, logged } = installFakes())
  loaded = 0
  config(() => loaded++)
})

describe('the splash\'s bound on "init"', () => {
  it('goes on at the bound as after a failure, logged once; a late answer does nothing', async () => {
    clock.frame(INIT_STEP_TIMEOUT_MS - 1)
    await settle()
    expect(loaded).toBe(0)
    clock.frame(1)
    expect(loaded).toBe(1)
    expect(logged).toEqual([new Error('Host "init" gave no answer within 15000 ms')])
    host.fail('init')
    await settle()
    expect({ loaded, logged: logged.length }).toEqual({ loaded: 1, logged: 1 })
  })

  it.each([
    ['an answer', () => host.release('init'), 0],
    ['a failure', () => host.fail('init'), 1],
  ])('%s within the bound goes on at once and stops the timer', async (_name, reply, logs) => {
    clock.frame(INIT_STEP_TIMEOUT_MS - 1)
    reply()
    await settle()
    expect({ loaded, logged: logged.length, timers: clock.pendingTimers }).toEqual({
      loaded: 1,
      logged: logs,
      timers: 0,
    })
    clock.frame(INIT_STEP_TIMEOUT_MS)
    expect({ loaded, logged: logged.length }).toEqual({ loaded: 1, logged: logs })
  })
})
