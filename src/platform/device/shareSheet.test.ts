import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { afterEach, describe, expect, it } from 'vitest'
import { isShareUnavailable, share } from './shareSheet'

const REQUEST = { title: 'Share App', url: 'http://example.test/app' }

/**
 * What the real share sheet (Capacitor's web side, here) fails with in a browser whose Web
 * Share API is `webShare`; the test's browser has none of its own.
 */
async function refusalWith(webShare: Navigator['share'] | undefined): Promise<unknown> {
  if (webShare) Object.defineProperty(navigator, 'share', { value: webShare, configurable: true })
  return share(REQUEST).then(
    () => 'shared',
    (error: unknown) => error,
  )
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share')
})

describe('isShareUnavailable', () => {
  it('knows a browser without the Web Share API, by what Capacitor says', async () => {
    const refusal = await refusalWith(undefined)
    expect(String(refusal)).toContain('Share API not available in this browser')
    expect(isShareUnavailable(refusal)).toBe(true)
  })

  it('takes a share that the browser failed for a failure', async () => {
    const failed = new DOMException('Permission denied', 'NotAllowedError')
    const refusal = await refusalWith(() => Promise.reject(failed))
    expect(refusal).toBe(failed)
    expect(isShareUnavailable(refusal)).toBe(false)
  })

  it.each([
    ['another code of Capacitor', new CapacitorException('no', ExceptionCode.Unimplemented)],
    ['an error without a code', new Error('Share API not available in this browser')],
    ['a text', 'UNAVAILABLE'],
    ['nothing', undefined],
    ['null', null],
  ])('takes %s for a failure', (_name, error) => {
    expect(isShareUnavailable(error)).toBe(false)
  })
})

describe('share', () => {
  it.each([
    ["the Web Share API's cancel", new DOMException('Share canceled', 'AbortError')],
    ["the native plugin's cancel", new Error('Share canceled')],
  ])('completes when the user closes the sheet: %s', async (_name, cancelled) => {
    expect(await refusalWith(() => Promise.reject(cancelled))).toBe('shared')
  })
})
