import type { AudioReading, DecodingFile } from '../browser-host/hostAudio'
import type { LocalFile, SectionProps } from './consoleProps'
import { FilePlayer } from './filePlayer'
import { Meter } from './meter'
import { SaveBoosted } from './saveBoosted'

const GAIN_METER_MIN_DB = -60
const GAIN_METER_MAX_DB = 12
const REDUCTION_METER_MAX_DB = 20
const OUTPUT_METER_MIN_DB = -60

const signedDb = (db: number) =>
  db === -Infinity ? '−∞ dB' : `${db > 0 ? '+' : db < 0 ? '−' : ''}${Math.abs(db).toFixed(1)} dB`

/** The host's audio: the test sound, the user's file, volume and boost, and the meters. */
export function AudioSection(
  props: SectionProps & {
    audio: AudioReading | null
    decoding: DecodingFile | null
    openFile(file: File | undefined): void
    localFile: LocalFile
  },
) {
  const { view, audio, decoding, send } = props
  const playing = audio?.playing ?? false
  const file = audio?.file ?? null
  return (
    <section class="con-section" aria-labelledby="con-audio">
      <h2 id="con-audio">Audio</h2>
      <div class="con-row">
        <button
          type="button"
          aria-pressed={playing}
          disabled={view === null}
          onClick={() => send({ type: 'sound', play: !playing })}
        >
          {playing ? 'Stop test sound' : 'Play test sound'}
        </button>
        <label class={`con-file-open${view === null ? ' con-file-open-off' : ''}`}>
          <input
            type="file"
            class="con-hidden"
            accept="audio/*,video/*"
            disabled={view === null}
            onChange={(event) => {
              const input = event.currentTarget
              props.openFile(input.files?.[0])
              // Cleared, so that the same file chosen again plays again.
              input.value = ''
            }}
          />
          Open a file…
        </label>
        <span class="con-note">{contextNote(audio)}</span>
      </div>
      {file !== null && <FilePlayer file={file} local={props.localFile(file.id)} send={send} />}
      {file !== null && (
        <SaveBoosted
          // A copy belongs to its file: a new file gives up the one under way.
          key={file.id}
          file={file}
          local={props.localFile(file.id)}
          pair={view}
        />
      )}
      {decoding !== null ? (
        <p class="con-note con-file-hint con-decoding" role="status">
          Decoding "{decoding.name}"…
        </p>
      ) : (
        file === null && (
          <p class="con-note con-file-hint">
            Or drop an audio or video file on the console. It plays here and is sent nowhere.
          </p>
        )
      )}
      <dl class="con-figures">
        <div>
          <dt>Volume</dt>
          <dd aria-label="Host volume">{view === null ? '—' : `${view.volume} %`}</dd>
        </div>
        <div>
          <dt>Boost</dt>
          <dd aria-label="Host boost">{view === null ? '—' : `${view.boost} %`}</dd>
        </div>
      </dl>
      <Meter
        label="Total gain"
        min={GAIN_METER_MIN_DB}
        max={GAIN_METER_MAX_DB}
        value={audio === null ? undefined : Math.max(GAIN_METER_MIN_DB, audio.totalDb)}
        exact={audio?.totalDb}
        text={audio === null ? 'no audio yet' : signedDb(audio.totalDb)}
      />
      <Meter
        label="Limiter gain reduction"
        min={0}
        max={REDUCTION_METER_MAX_DB}
        value={audio === null ? undefined : Math.min(REDUCTION_METER_MAX_DB, -audio.reductionDb)}
        exact={audio === null ? undefined : -audio.reductionDb}
        text={audio === null ? 'no audio yet' : `${Math.abs(audio.reductionDb).toFixed(1)} dB`}
        tone="warn"
      />
      <Meter
        label="Output level"
        min={OUTPUT_METER_MIN_DB}
        max={0}
        value={
          audio === null ? undefined : Math.min(0, Math.max(OUTPUT_METER_MIN_DB, audio.outputDb))
        }
        exact={audio?.outputDb}
        text={audio === null ? 'no audio yet' : `${signedDb(audio.outputDb)}FS`}
      />
    </section>
  )
}

function contextNote(audio: AudioReading | null): string {
  if (audio === null) {
    return 'Audio starts at the first tap in the app, or with the test sound or a file.'
  }
  if ((audio.playing || audio.file?.playing) && audio.context !== 'running') {
    return `Audio context ${audio.context}: tap the app once to let it play.`
  }
  return `Audio context ${audio.context}.`
}
