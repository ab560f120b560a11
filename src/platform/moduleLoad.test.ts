import { describe, expect, it } from 'vitest'
import { errorSink } from './device/errorLog'
import { loadModule, RETRY_DELAYS_MS, type ModuleLoadSeams } from './moduleLoad'

/** Seams that note each wait and import, and fail the first `failures` imports by address. */
function seams(failures: number) {
  const waited: number[] = []
  const imported: string[] = []
  const fake: ModuleLoadSeams = {
    wait: (ms) => {
      waited.push(ms)
      return Promise.resolve()
    },
    importFrom: (url) => {
      imported.push(url)
      return imported.length < failures
        ? Promise.reject(new Error(`no ${url}`))
        : Promise.resolve({ url })
    },
  }
  return { fake, waited, imported }
}

const failing = () => Promise.reject(new Error('first load failed'))

describe('loadModule', () => {
  it('takes the first load when it works, asking for nothing else', async () => {
    const { fake, imported } = seams(0)
    expect(await loadModule(() => Promise.resolve('home'), '/home.js', fake)).toBe('home')
    expect(imported).toEqual([])
  })

  it.each([
    [1, ['/a.js?retry=1']],
    [2, ['/a.js?retry=1', '/a.js?retry=2']],
  ])('after a failed load, %i further tries at new addresses', async (tries, addresses) => {
    const logged: unknown[] = []
    errorSink.set((error) => logged.push(error))
    const { fake, waited, imported } = seams(tries)
    expect(await loadModule(failing, '/a.js', fake)).toEqual({ url: addresses.at(-1) })
    expect(imported).toEqual(addresses)
    expect(waited).toEqual(RETRY_DELAYS_MS.slice(0, tries))
    // Each failure is logged, the first load's included.
    expect(logged).toHaveLength(tries)
  })

  it('fails with the last failure once every try has failed, each logged', async () => {
    const logged: unknown[] = []
    errorSink.set((error) => logged.push(error))
    const { fake, imported } = seams(Infinity)
    const tries = RETRY_DELAYS_MS.length
    await expect(loadModule(failing, '/a.js', fake)).rejects.toThrow(`no /a.js?retry=${tries}`)
    expect(imported).toHaveLength(tries)
    expect(logged).toHaveLength(tries + 1)
  })

  it('a load that works on a retry wins over a new address', async () => {
    const logged: unknown[] = []
    errorSink.set((error) => logged.push(error))
    const { fake, imported } = seams(0)
    let calls = 0
    const load = () => (++calls === 1 ? failing() : Promise.resolve('styles came back'))
    expect(await loadModule(load, '/a.js', fake)).toBe('styles came back')
    expect(imported).toEqual([])
    expect(logged).toEqual([new Error('first load failed')])
  })
})
