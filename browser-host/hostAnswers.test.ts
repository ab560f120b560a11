import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createHostAnswers } from './hostAnswers'
import { HostState } from './hostState'
import { settle } from '../src/testing/settle'

function setUp() {
  let closeAd = () => {}
  const standIns = {
    showAd: vi.fn(() => new Promise<void>((resolve) => (closeAd = resolve))),
    showRatePrompt: vi.fn(),
  }
  const audio = { apply: vi.fn() }
  const state = new HostState(localStorage)
  const answer = createHostAnswers(state, standIns, audio)
  return { answer, state, standIns, audio, closeAd: () => closeAd() }
}

beforeEach(() => localStorage.clear())

describe('the browser host answers', () => {
  it('"init" at once, with an empty reply', async () => {
    await expect(setUp().answer('init', undefined)).resolves.toEqual({})
  })

  it('"init" by setting the boost back to 0, stored and in the audio, and keeping the volume', async () => {
    const { answer, state, audio } = setUp()
    await answer('change', { volume: '100', boost: '100' })
    audio.apply.mockClear()

    await expect(answer('init', undefined)).resolves.toEqual({})
    expect([state.volume, state.boost]).toEqual([100, 0])
    expect(audio.apply.mock.calls).toEqual([[{ volume: 100, boost: 0 }]])
    await expect(answer('start', undefined)).resolves.toEqual({ value: 100 })
  })

  it('"start" with the stored volume: 50 at first, then the last pair applied', async () => {
    const { answer } = setUp()
    await expect(answer('start', undefined)).resolves.toEqual({ value: 50 })
    await answer('change', { volume: '73', boost: '20' })
    await expect(answer('start', undefined)).resolves.toEqual({ value: 73 })
  })

  it('"change" by storing the pair and applying it to the audio', async () => {
    const { answer, state, audio } = setUp()
    await expect(answer('change', { volume: '100', boost: '60' })).resolves.toEqual({})
    expect([state.volume, state.boost]).toEqual([100, 60])
    expect(audio.apply.mock.calls).toEqual([[{ volume: 100, boost: 60 }]])
  })

  it.each([
    ['no argument', undefined],
    ['a volume with a leading zero', { volume: '073', boost: '0' }],
    ['a boost above 100', { volume: '73', boost: '130' }],
  ])('"change" with %s by an error, storing and applying nothing', async (_case, args) => {
    const { answer, state, audio } = setUp()
    await expect(answer('change', args)).rejects.toThrow(Error)
    expect([state.volume, state.boost]).toEqual([50, 0])
    expect(audio.apply).not.toHaveBeenCalled()
  })

  it('"checkAndroid" false until "requestOverlayPermission" grants it', async () => {
    const { answer } = setUp()
    await expect(answer('checkAndroid', undefined)).resolves.toEqual({ value: false })
    await expect(answer('requestOverlayPermission', undefined)).resolves.toEqual({})
    await expect(answer('checkAndroid', undefined)).resolves.toEqual({ value: true })
    await expect(setUp().answer('checkAndroid', undefined)).resolves.toEqual({ value: true })
  })

  it('"loadAds" only once the stand-in ad has closed', async () => {
    const { answer, standIns, closeAd } = setUp()
    let answered = false
    const reply = answer('loadAds', undefined).then((r) => ((answered = true), r))
    await settle()
    expect(standIns.showAd).toHaveBeenCalledOnce()
    expect(answered).toBe(false)

    closeAd()
    await expect(reply).resolves.toEqual({})
  })

  it('"showRate" as soon as the stand-in prompt is up', async () => {
    const { answer, standIns } = setUp()
    await expect(answer('showRate', undefined)).resolves.toEqual({})
    expect(standIns.showRatePrompt).toHaveBeenCalledOnce()
  })
})
