import { describe, expect, it } from 'vitest'
import { browserClock, clock } from './device/clock'
import { errorSink } from './device/errorLog'
import { loadModule, moduleFetching, RETRY_DELAYS_MS } from './moduleLoad'

/**
 * A browser and a server for one module at '/a.js': the server fails the first `failures`
 * requests; the browser either fetches a failed address anew or keeps its failure, answering
 * a later import of it at once without a request.
 */
function browser(keepsFailures: boolean, failures: number) {
  const requests: string[] = []
  const failed = new Set<string>()
  const waited: number[] = []
  const logged: unknown[] = []
  const fetch = (url: string) => {
    if (keepsFailures && failed.has(url)) return Promise.reject(new Error(`kept ${url}`))
    requests.push(url)
    if (requests.length > failures) return Promise.resolve(`module from ${url}`)
    failed.add(url)
    return Promise.reject(new Error(`no ${url}`))
  }
  let addresses = 0
  moduleFetching.set({
    importAnew: (url) => fetch(`${url}?retry=${++addresses}`),
    watchRequests: (url) => {
      const since = requests.length
      return () => requests.slice(since).includes(url)
    },
  })
  clock.set({
    ...browserClock,
    setTimeout: (callback, ms) => {
      waited.push(ms)
      queueMicrotask(callback)
      return 0
    },
  })
  errorSink.set((error) => logged.push(error))
  const load = () => loadModule(() => fetch('/a.js'), '/a.js')
  return { load, requests, waited, logged }
}

describe('loadModule', () => {
  it.each([false, true])(
    'takes the first load when it works, asking for nothing else (keeps failures: %s)',
    async (keeps) => {
      const { load, requests, waited, logged } = browser(keeps, 0)
      expect(await load()).toBe('module from /a.js')
      expect(requests).toEqual(['/a.js'])
      expect(waited).toEqual([])
      expect(logged).toEqual([])
    },
  )

  it.each([
    // keeps failures, failed requests, the requests made, in order
    [false, 1, ['/a.js', '/a.js']],
    [false, 2, ['/a.js', '/a.js', '/a.js']],
    [true, 1, ['/a.js', '/a.js?retry=1']],
    [true, 2, ['/a.js', '/a.js?retry=1', '/a.js?retry=2']],
  ])(
    'keeps failures %s, %i failed: tries the same address, a new one only where the browser would not fetch it',
    async (keeps, failures, addresses) => {
      const { load, requests, waited, logged } = browser(keeps, failures)
      expect(await load()).toBe(`module from ${addresses.at(-1)}`)
      expect(requests).toEqual(addresses)
      expect(waited).toEqual(RETRY_DELAYS_MS.slice(0, failures))
      // One entry for each failed try, the first load's included.
      expect(logged).toHaveLength(failures)
    },
  )

  it.each([
    [false, ['/a.js', '/a.js', '/a.js', '/a.js']],
    [true, ['/a.js', '/a.js?retry=1', '/a.js?retry=2', '/a.js?retry=3']],
  ])(
    'keeps failures %s, every try failing: fails with the last failure, each logged',
    async (keeps, addresses) => {
      const { load, requests, waited, logged } = browser(keeps, Infinity)
      await expect(load()).rejects.toThrow(`no ${addresses.at(-1)}`)
      expect(requests).toEqual(addresses)
      expect(waited).toEqual(RETRY_DELAYS_MS)
      expect(logged).toHaveLength(RETRY_DELAYS_MS.length + 1)
    },
  )

  it('a first load that fails at once (its preload failed before) is tried at a new address only after it', async () => {
    const { requests, waited, logged } = browser(true, 0)
    let loads = 0
    const kept = () => {
      loads++
      return Promise.reject(new Error('kept /a.js'))
    }
    expect(await loadModule(kept, '/a.js')).toBe('module from /a.js?retry=1')
    expect(loads).toBe(2)
    expect(requests).toEqual(['/a.js?retry=1'])
    expect(waited).toEqual(RETRY_DELAYS_MS.slice(0, 1))
    expect(logged).toHaveLength(1)
  })
})
