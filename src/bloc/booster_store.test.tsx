import { render, act, cleanup } from '@testing-library/preact'
import { afterEach, describe, expect, it } from 'vitest'
import { useSelected } from '../platform/state/blocScope'
import { BoosterStore, PRESETS, type BoosterState } from './booster_store'

afterEach(cleanup)

describe('BoosterStore', () => {
  it('counts the ad steps out, and a preset sets its pair and is the one selected', () => {
    const store = new BoosterStore()
    const heard: BoosterState[] = []
    store.listen((state) => heard.push(state))
    store.adStepStarted()
    store.adStepStarted()
    store.adStepEnded({ preset: 3 })
    expect(store.state).toEqual({
      valueVolume: PRESETS[3]!.volume,
      valueIncrease: PRESETS[3]!.boost,
      selectedPreset: 3,
      adStepsOut: 1,
    })
    store.adStepEnded({ valueVolume: 12.5 })
    // An end without a start (none is out) leaves the count at nought.
    store.adStepEnded({ valueIncrease: 7 })
    expect(store.state).toEqual({
      valueVolume: 12.5,
      valueIncrease: 7,
      selectedPreset: 3,
      adStepsOut: 0,
    })
    // Each change is heard in its own step, in order.
    expect(heard.map((s) => s.adStepsOut)).toEqual([1, 2, 1, 0, 0])
  })

  it('refuses a preset that is not in the table, and keeps nothing once closed', () => {
    const store = new BoosterStore()
    expect(() => store.adStepEnded({ preset: 6 })).toThrow(RangeError)
    store.adStepEnded({ valueIncrease: 30 })
    store.close()
    store.volumeFromHost(40)
    expect(store.state.valueVolume).toBe(0)
    // A change that ends after the close still gets the pair it makes, to send.
    expect(store.adStepEnded({ valueVolume: 61 })).toMatchObject({
      valueVolume: 61,
      valueIncrease: 30,
    })
    expect(store.state.valueVolume).toBe(0)
  })
})

describe('useSelected', () => {
  it('rebuilds its caller only when what it picks changes', async () => {
    const store = new BoosterStore()
    let renders = 0
    function Busy() {
      renders++
      const busy = useSelected(store, (state) => state.adStepsOut > 0)
      return <p>{busy ? 'busy' : 'idle'}</p>
    }
    const { container } = render(<Busy />)
    expect(renders).toBe(1)
    await act(() => {
      store.adStepStarted()
      store.adStepStarted()
    })
    expect(container.textContent).toBe('busy')
    expect(renders).toBe(2)
    await act(() => {
      store.volumeFromHost(30)
    })
    await act(() => {
      store.adStepEnded({ valueVolume: 5 })
    })
    expect(renders).toBe(2)
    await act(() => {
      store.adStepEnded({ valueVolume: 6 })
    })
    expect(container.textContent).toBe('idle')
    expect(renders).toBe(3)
  })
})
