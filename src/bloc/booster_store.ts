import type { Listener, StateSource } from '../platform/state/bloc'

/** One preset of the grid: its label and the pair it sets. */
export interface Preset {
  readonly label: string
  /** Volume, 0 to 100. */
  readonly volume: number
  /** Boost, 0 to 100. */
  readonly boost: number
}

/** The six presets, in the grid's order, row by row. */
export const PRESETS: readonly Preset[] = [
  { label: 'Mute', volume: 0, boost: 0 },
  { label: 'normal', volume: 50, boost: 0 },
  { label: '100%', volume: 100, boost: 0 },
  { label: '130%', volume: 100, boost: 30 },
  { label: '160%', volume: 100, boost: 60 },
  { label: 'Max', volume: 100, boost: 100 },
]

/** What the booster panel shows: the pair, the selected preset and the ad steps under way. */
export interface BoosterState {
  /** The current volume, 0 to 100. */
  readonly valueVolume: number
  /** The current boost, 0 to 100. */
  readonly valueIncrease: number
  /** The position in `PRESETS` of the preset applied last; null before any. */
  readonly selectedPreset: number | null
  /** Ad steps started and not yet answered or timed out; the busy overlay shows while any is. */
  readonly adStepsOut: number
}

/** What an ad step stores when it ends: a new value for either side, or a preset applied. */
export type AdStepResult =
  | { readonly valueVolume: number }
  | { readonly valueIncrease: number }
  | { readonly preset: number }

const FIRST_STATE: BoosterState = Object.freeze({
  valueVolume: 0,
  valueIncrease: 0,
  selectedPreset: null,
  adStepsOut: 0,
})

/**
 * The owner of the booster's state for as long as the home screen lives. Each change makes a
 * new state at once, so a flow that changes it reads the pair it must send straight after;
 * listeners hear of it in the same step.
 */
export class BoosterStore implements StateSource<BoosterState> {
  private current = FIRST_STATE
  private readonly listeners = new Set<Listener<BoosterState>>()
  private closed = false

  get state(): BoosterState {
    return this.current
  }

  listen(listener: Listener<BoosterState>): () => void {
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Stops keeping changes; listeners are dropped. */
  close(): void {
    this.closed = true
    this.listeners.clear()
  }

  /** An ad step has started: the overlay shows until every step under way has ended. */
  adStepStarted(): BoosterState {
    return this.set({ adStepsOut: this.current.adStepsOut + 1 })
  }

  /** An ad step has ended and stores what it was for. */
  adStepEnded(result: AdStepResult): BoosterState {
    const adStepsOut = Math.max(0, this.current.adStepsOut - 1)
    if ('preset' in result) {
      const preset = PRESETS[result.preset]
      if (!preset) throw new RangeError(`No preset at ${result.preset}`)
      return this.set({
        adStepsOut,
        selectedPreset: result.preset,
        valueVolume: preset.volume,
        valueIncrease: preset.boost,
      })
    }
    return this.set({ adStepsOut, ...result })
  }

  /** The host's current volume, as it answered "start". */
  volumeFromHost(volume: number): BoosterState {
    return this.set({ valueVolume: volume })
  }

  /**
   * Makes the state with `change` the current one and tells the listeners. A closed store
   * keeps and tells nothing, but still gives the state that the change makes: a change that
   * ends as the screen goes (a key change, ended by the dial going away) sends its own pair.
   */
  private set(change: Partial<BoosterState>): BoosterState {
    const next = Object.freeze({ ...this.current, ...change })
    if (this.closed) return next
    this.current = next
    for (const listener of [...this.listeners]) listener(next)
    return next
  }
}
