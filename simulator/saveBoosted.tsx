import { useEffect, useRef, useState } from 'preact/hooks'
import type { VolumePair } from '../browser-host/changeArgs'
import type { FileReading } from '../browser-host/hostAudio'
import {
  CopyRefused,
  FALLBACK_RATE,
  channelsText,
  kHz,
  makeBoostedCopy,
  type BoostedCopy,
  type SavePhase,
} from './boostedCopy'
import type { WavFormat } from './wav'

const FORMATS: readonly { format: WavFormat; label: string; detail: string }[] = [
  { format: 'pcm16', label: '16-bit PCM', detail: '16-bit' },
  { format: 'float32', label: '32-bit float', detail: '32-bit float' },
]

const PHASES: Record<SavePhase, string> = {
  decoding: 'Decoding',
  rendering: 'Rendering',
  writing: 'Writing the WAV',
}

type Saving =
  | { readonly kind: 'idle' }
  | { readonly kind: 'busy'; readonly phase: SavePhase; readonly done: number }
  | {
      readonly kind: 'saved'
      readonly copy: BoostedCopy
      readonly format: WavFormat
      readonly pair: VolumePair
    }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'cancelled' }

export interface SaveBoostedProps {
  /** The file that the host holds. */
  readonly file: FileReading
  /** The same file as the user gave it, while the console holds it. */
  readonly local: File | undefined
  /** The host's volume and boost; null until it has said. */
  readonly pair: VolumePair | null
  /** Stand-ins for tests. */
  readonly makeCopy?: typeof makeBoostedCopy
  readonly download?: (blob: Blob, name: string) => void
}

/**
 * "Save boosted copy…": the file through the host's gains and limiter at the volume and boost
 * of the moment, rendered in this page and saved as a WAV, with its progress and a Cancel.
 * Replaced or closed, the file's copy under way is given up.
 */
export function SaveBoosted(props: SaveBoostedProps) {
  const { file, local, pair, makeCopy = makeBoostedCopy, download = downloadFile } = props
  const [format, setFormat] = useState<WavFormat>('pcm16')
  const [saving, setSaving] = useState<Saving>({ kind: 'idle' })
  const controller = useRef<AbortController>(undefined)
  useEffect(() => () => controller.current?.abort(), [])

  const silent = pair !== null && pair.volume === 0
  const busy = saving.kind === 'busy'
  const save = async () => {
    if (local === undefined || pair === null) return
    const ongoing = new AbortController()
    controller.current = ongoing
    const at = { ...pair }
    setSaving({ kind: 'busy', phase: 'decoding', done: 0 })
    // Once cancelled, the copy is nothing to this view: a decode cannot be stopped, and what
    // it still does is thrown away.
    const mine = () => !ongoing.signal.aborted
    let told: { phase: SavePhase; done: number } = { phase: 'decoding', done: 0 }
    try {
      const copy = await makeCopy(local, file.durationSeconds, at, format, {
        signal: ongoing.signal,
        onProgress: (phase, done) => {
          // A render each whole percent, not each slice.
          const shown = Math.floor(done * 100) / 100
          if (!mine() || (phase === told.phase && shown === told.done)) return
          told = { phase, done: shown }
          setSaving({ kind: 'busy', ...told })
        },
      })
      if (!mine()) return
      download(copy.blob, copy.name)
      setSaving({ kind: 'saved', copy, format, pair: at })
    } catch (error) {
      if (mine()) setSaving({ kind: 'failed', message: failure(error) })
    } finally {
      if (controller.current === ongoing) controller.current = undefined
    }
  }
  const cancel = () => {
    controller.current?.abort()
    setSaving({ kind: 'cancelled' })
  }

  return (
    <div class="con-save">
      <div class="con-row">
        <button
          type="button"
          disabled={busy || local === undefined || pair === null || silent}
          onClick={() => void save()}
        >
          Save boosted copy…
        </button>
        <label>
          WAV{' '}
          <select
            value={format}
            disabled={busy}
            onChange={(event) => setFormat(event.currentTarget.value as WavFormat)}
          >
            {FORMATS.map((choice) => (
              <option key={choice.format} value={choice.format}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
        {busy && (
          <button type="button" onClick={cancel}>
            Cancel
          </button>
        )}
      </div>
      {busy ? (
        <div class="con-row">
          <progress
            class="con-save-bar"
            aria-label="Boosted copy"
            max={1}
            // Decoding tells no progress.
            value={saving.phase === 'decoding' ? undefined : saving.done}
          />
          <span class="con-note" role="status">
            {PHASES[saving.phase]}…
            {saving.phase === 'decoding' ? '' : ` ${Math.floor(saving.done * 100)} %`}
          </span>
        </div>
      ) : (
        <SaveNote saving={saving} silent={silent} />
      )}
    </div>
  )
}

function SaveNote(props: { saving: Saving; silent: boolean }) {
  const { saving } = props
  switch (saving.kind) {
    case 'saved': {
      const { copy, pair } = saving
      const detail = FORMATS.find((choice) => choice.format === saving.format)!.detail
      const peak =
        copy.peakDb === -Infinity
          ? '−∞'
          : `${copy.peakDb < 0 ? '−' : ''}${Math.abs(copy.peakDb).toFixed(1)}`
      return (
        <p class="con-note" role="status">
          Saved "{copy.name}": {kHz(copy.sampleRate)} {channelsText(copy.channels)}, {detail}, at
          volume {pair.volume} % and boost {pair.boost} %, peak {peak} dBFS.
          {!copy.ownRate && ` At ${kHz(FALLBACK_RATE)}: the file's own rate could not be read.`}
        </p>
      )
    }
    case 'failed':
      return (
        <p class="con-note con-save-failed" role="alert">
          {saving.message}
        </p>
      )
    case 'cancelled':
      return (
        <p class="con-note" role="status">
          Cancelled: nothing was saved.
        </p>
      )
    default:
      return (
        <p class="con-note">
          {props.silent
            ? 'At volume 0 a copy would be silent.'
            : 'A WAV of its sound as the host plays it now, made here: nothing is uploaded.'}
        </p>
      )
  }
}

function failure(error: unknown): string {
  if (error instanceof CopyRefused) return error.message
  return `The boosted copy failed: ${error instanceof Error ? error.message : String(error)}`
}

/** Saves `blob` as `name` through the browser's own download. */
function downloadFile(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.click()
  // The download holds the file itself once it has begun.
  setTimeout(() => URL.revokeObjectURL(url), 0)
}
