import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks'
import type { ConsoleMessage, HostView } from '../browser-host/consoleProtocol'
import type { AudioReading, FileReading } from '../browser-host/hostAudio'
import type { Behaviour, CallRecord } from '../host-kit/scriptedHost'
import { HOST_METHODS, type HostMethod } from '../src/host/hostDefinitions'
import type { ConsoleAction, ConsoleState } from './consoleState'

interface HostConsoleProps {
  readonly state: ConsoleState
  readonly send: (message: ConsoleMessage) => void
  readonly dispatch: (action: ConsoleAction) => void
  /** Sends a file of the user's to the host, to play. */
  readonly openFile: (file: File) => void
  /** The file that the host names `id`, while the console still holds it. */
  readonly localFile: (id: number) => File | undefined
  readonly onClose: () => void
}

/** The host console: what the host does with each call, and how it is to answer the next. */
export function HostConsole(props: HostConsoleProps) {
  const { state, send, dispatch, onClose } = props
  const { view, audio, problem } = state
  const [dropping, setDropping] = useState(false)
  const openFile = (file: File | undefined) => {
    if (file !== undefined && view !== null) props.openFile(file)
  }

  useEffect(() => {
    if (problem === null) return
    const timer = setTimeout(() => dispatch({ type: 'dismissProblem' }), 6000)
    return () => clearTimeout(timer)
  }, [problem, dispatch])

  return (
    <aside
      class={`con${dropping ? ' con-dropping' : ''}`}
      aria-label="Host console"
      onDragOver={(event) => {
        if (!event.dataTransfer?.types.includes('Files')) return
        // Taken here, a dropped file is not opened by the browser in place of the page.
        event.preventDefault()
        event.dataTransfer.dropEffect = view === null ? 'none' : 'copy'
        setDropping(view !== null)
      }}
      onDragLeave={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setDropping(false)
      }}
      onDrop={(event) => {
        if (!event.dataTransfer?.types.includes('Files')) return
        event.preventDefault()
        setDropping(false)
        openFile(event.dataTransfer.files[0])
      }}
    >
      <header class="con-head">
        <h1>Host console</h1>
        <span class="con-status">{view === null ? 'waiting for the app…' : 'connected'}</span>
        <button type="button" class="con-close" aria-label="Close console" onClick={onClose}>
          ×
        </button>
      </header>
      {problem !== null && (
        <p class="con-problem" role="alert">
          {problem}
        </p>
      )}
      <AudioSection
        view={view}
        audio={audio}
        send={send}
        openFile={openFile}
        localFile={props.localFile}
      />
      <HostSection view={view} send={send} />
      <AnswersSection view={view} send={send} />
      <LogSection state={state} onClear={() => dispatch({ type: 'clearLog' })} />
    </aside>
  )
}

// ---- Audio ----------------------------------------------------------------------------------

const GAIN_METER_MIN_DB = -60
const GAIN_METER_MAX_DB = 12
const REDUCTION_METER_MAX_DB = 20
const OUTPUT_METER_MIN_DB = -60

const signedDb = (db: number) =>
  db === -Infinity ? '−∞ dB' : `${db > 0 ? '+' : db < 0 ? '−' : ''}${Math.abs(db).toFixed(1)} dB`

function AudioSection(props: {
  view: HostView | null
  audio: AudioReading | null
  send: HostConsoleProps['send']
  openFile(file: File | undefined): void
  localFile: HostConsoleProps['localFile']
}) {
  const { view, audio, send } = props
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
      {file === null ? (
        <p class="con-note con-file-hint">
          Or drop an audio or video file on the console. It plays here and is sent nowhere.
        </p>
      ) : (
        <FilePlayer file={file} local={props.localFile(file.id)} send={send} />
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

/** The user's file in the host: its name, play and pause, its position, and a video's picture. */
function FilePlayer(props: {
  file: FileReading
  local: File | undefined
  send: HostConsoleProps['send']
}) {
  const { file, send } = props
  const position = `${clock(file.positionSeconds)} of ${clock(file.durationSeconds)}`
  return (
    <div class="con-file">
      {file.video && props.local !== undefined && (
        <VideoPicture file={props.local} reading={file} />
      )}
      <div class="con-file-controls">
        <div class="con-row">
          <button
            type="button"
            aria-pressed={file.playing}
            onClick={() => send({ type: 'filePlayback', play: !file.playing })}
          >
            {file.playing ? 'Pause file' : 'Play file'}
          </button>
          <span class="con-file-name" title={file.name}>
            {file.name}
          </span>
        </div>
        <div class="con-row">
          <input
            type="range"
            class="con-seek"
            aria-label="Position in the file"
            aria-valuetext={position}
            min="0"
            max={file.durationSeconds}
            step="any"
            value={file.positionSeconds}
            onInput={(event) =>
              send({ type: 'seekFile', seconds: Number(event.currentTarget.value) })
            }
          />
          <span class="con-meter-text">{position}</span>
        </div>
      </div>
    </div>
  )
}

/** How far a video's picture may be from its sound before it jumps there, in seconds. */
const PICTURE_DRIFT_SECONDS = { playing: 0.2, paused: 0.05 }

/**
 * A video's picture, muted: its sound is the host's, in the app's frame. It follows the host's
 * position and play or pause, as the host reports them each frame.
 */
function VideoPicture(props: { file: File; reading: FileReading }) {
  const video = useRef<HTMLVideoElement>(null)
  const reading = useRef(props.reading)
  reading.current = props.reading
  const [url, setUrl] = useState<string>()
  // Shown once the browser has found a picture it can draw: some videos' it cannot, and a
  // file of sound alone may come typed as a video.
  const [picture, setPicture] = useState<'loading' | 'shown' | 'none'>('loading')

  // Each file has its own object URL, given back when the file is replaced or goes away.
  useEffect(() => {
    const made = URL.createObjectURL(props.file)
    setUrl(made)
    setPicture('loading')
    return () => URL.revokeObjectURL(made)
  }, [props.file])

  useEffect(() => {
    if (video.current !== null && picture === 'shown') followHost(video.current, props.reading)
  })

  return (
    <>
      <video
        ref={video}
        class="con-video"
        hidden={picture !== 'shown'}
        src={url}
        muted
        playsInline
        preload="auto"
        aria-label={`Picture of "${props.reading.name}"`}
        onLoadedMetadata={(event) => {
          const shown = event.currentTarget.videoWidth > 0
          setPicture(shown ? 'shown' : 'none')
          if (shown) followHost(event.currentTarget, reading.current)
        }}
        onSeeked={(event) => followHost(event.currentTarget, reading.current)}
        onError={() => setPicture('none')}
      />
      {picture === 'none' && <span class="con-note con-no-picture">No picture to show.</span>}
    </>
  )
}

function followHost(element: HTMLVideoElement, reading: FileReading): void {
  if (element.readyState < HTMLMediaElement.HAVE_METADATA || element.seeking) return
  const drift = reading.playing ? PICTURE_DRIFT_SECONDS.playing : PICTURE_DRIFT_SECONDS.paused
  if (Math.abs(element.currentTime - reading.positionSeconds) > drift) {
    element.currentTime = reading.positionSeconds
  }
  // Muted, the picture may play without a gesture.
  if (reading.playing && element.paused) element.play().catch(() => {})
  if (!reading.playing && !element.paused) element.pause()
}

/** Seconds as m:ss, or h:mm:ss from an hour on. */
function clock(seconds: number): string {
  const whole = Math.floor(seconds)
  const s = String(whole % 60).padStart(2, '0')
  const minutes = Math.floor(whole / 60)
  if (minutes < 60) return `${minutes}:${s}`
  return `${Math.floor(minutes / 60)}:${String(minutes % 60).padStart(2, '0')}:${s}`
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

/** A horizontal bar from `min` to `max`; `exact` is the unclamped figure, for tests and tools. */
function Meter(props: {
  label: string
  min: number
  max: number
  value: number | undefined
  exact: number | undefined
  text: string
  tone?: 'warn'
}) {
  const { label, min, max, value } = props
  const fraction = value === undefined ? 0 : (value - min) / (max - min)
  return (
    <div class="con-meter-row">
      <span class="con-meter-label">{label}</span>
      <div
        class={`con-meter${props.tone === 'warn' ? ' con-meter-warn' : ''}`}
        role="meter"
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        // A meter always has a value; with no reading yet it stands at its floor and says so.
        aria-valuenow={value ?? min}
        aria-valuetext={props.text}
        data-exact={props.exact === undefined ? undefined : String(props.exact)}
      >
        <div
          class="con-meter-fill"
          style={{ width: `${Math.max(0, Math.min(1, fraction)) * 100}%` }}
        />
      </div>
      <span class="con-meter-text">{props.text}</span>
    </div>
  )
}

// ---- Host state -----------------------------------------------------------------------------

function HostSection(props: { view: HostView | null; send: HostConsoleProps['send'] }) {
  const { view, send } = props
  const granted = view?.overlayGranted ?? false
  return (
    <section class="con-section" aria-labelledby="con-host">
      <h2 id="con-host">Host</h2>
      <div class="con-row">
        <button
          type="button"
          role="switch"
          class="con-switch"
          aria-checked={granted}
          disabled={view === null}
          onClick={() => send({ type: 'setOverlayGranted', granted: !granted })}
        >
          <span class="con-switch-track" aria-hidden="true" />
          Overlay permission
        </button>
        <button type="button" disabled={view === null} onClick={() => send({ type: 'resetState' })}>
          Reset stored state
        </button>
      </div>
    </section>
  )
}

// ---- Answers --------------------------------------------------------------------------------

type Choice = 'normal' | Behaviour['kind']

const CHOICES: readonly [Choice, string][] = [
  ['normal', 'normally'],
  ['error', 'with an error'],
  ['unknown', 'as unknown'],
  ['delay', 'after a delay'],
  ['hold', 'held until released'],
  ['reply', 'with a value'],
]

const DEFAULT_DELAY_MS = 2000

/** A value each method's caller can use, offered when "with a value" is chosen. */
const DEFAULT_REPLY: Record<HostMethod, string> = {
  init: 'null',
  start: '50',
  checkAndroid: 'true',
  requestOverlayPermission: 'null',
  loadAds: 'null',
  change: 'null',
  showRate: 'null',
}

function AnswersSection(props: { view: HostView | null; send: HostConsoleProps['send'] }) {
  return (
    <section class="con-section" aria-labelledby="con-answers">
      <h2 id="con-answers">Answers</h2>
      <table class="con-answers">
        <thead>
          <tr>
            <th scope="col">Method</th>
            <th scope="col">Answers next calls</th>
            <th scope="col">Held</th>
            <th scope="col">
              <span class="con-hidden">Held calls</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {HOST_METHODS.map((method) => (
            <AnswerRow key={method} method={method} view={props.view} send={props.send} />
          ))}
        </tbody>
      </table>
    </section>
  )
}

function AnswerRow(props: {
  method: HostMethod
  view: HostView | null
  send: HostConsoleProps['send']
}) {
  const { method, view, send } = props
  const behaviour = view?.behaviours[method]
  const held = view?.held[method] ?? 0
  const [delayMs, setDelayMs] = useState(String(DEFAULT_DELAY_MS))
  const [replyText, setReplyText] = useState(DEFAULT_REPLY[method])
  const [replyValid, setReplyValid] = useState(true)

  // Show what the host has, e.g. from the page's address, in the inputs; by content, since
  // every message brings new objects and an edit under way must survive unrelated news.
  // In the same step as the render that shows the input: a later, deferred effect would
  // overwrite what the user types into it straight after it appears.
  const behaviourKey = JSON.stringify(behaviour ?? null)
  useLayoutEffect(() => {
    const shown = JSON.parse(behaviourKey) as Behaviour | null
    if (shown?.kind === 'delay') setDelayMs(String(shown.ms))
    if (shown?.kind === 'reply') {
      setReplyText(JSON.stringify(shown.value))
      setReplyValid(true)
    }
  }, [behaviourKey])

  const set = (next: Behaviour | null) => send({ type: 'setBehaviour', method, behaviour: next })
  const choose = (choice: Choice) => {
    switch (choice) {
      case 'normal':
        return set(null)
      case 'delay':
        return sendDelay(delayMs)
      case 'reply':
        return sendReply(replyText)
      default:
        return set({ kind: choice })
    }
  }
  const sendDelay = (text: string) => {
    if (/^[0-9]{1,9}$/.test(text)) set({ kind: 'delay', ms: Number(text) })
  }
  const sendReply = (text: string) => {
    try {
      set({ kind: 'reply', value: JSON.parse(text) as unknown })
      setReplyValid(true)
    } catch {
      setReplyValid(false)
    }
  }

  return (
    <tr>
      <th scope="row">
        <code>{method}</code>
      </th>
      <td>
        <select
          aria-label={`How "${method}" answers`}
          value={behaviour?.kind ?? 'normal'}
          disabled={view === null}
          onChange={(event) => choose(event.currentTarget.value as Choice)}
        >
          {CHOICES.map(([choice, label]) => (
            <option key={choice} value={choice}>
              {label}
            </option>
          ))}
        </select>
        {behaviour?.kind === 'delay' && (
          <label class="con-inline">
            <input
              type="number"
              min="0"
              step="100"
              aria-label={`Delay of "${method}" in ms`}
              value={delayMs}
              onInput={(event) => setDelayMs(event.currentTarget.value)}
              onChange={(event) => sendDelay(event.currentTarget.value)}
            />{' '}
            ms
          </label>
        )}
        {behaviour?.kind === 'reply' && (
          <input
            type="text"
            class="con-inline"
            aria-label={`Reply value of "${method}", as JSON`}
            aria-invalid={!replyValid}
            value={replyText}
            onInput={(event) => setReplyText(event.currentTarget.value)}
            onChange={(event) => sendReply(event.currentTarget.value)}
          />
        )}
      </td>
      <td class="con-held">{held}</td>
      <td class="con-actions">
        <button
          type="button"
          aria-label={`Release "${method}"`}
          disabled={held === 0}
          onClick={() => send({ type: 'release', method })}
        >
          Release
        </button>
        <button
          type="button"
          aria-label={`Fail "${method}"`}
          disabled={held === 0}
          onClick={() => send({ type: 'fail', method })}
        >
          Fail
        </button>
      </td>
    </tr>
  )
}

// ---- Log ------------------------------------------------------------------------------------

/** Enough to scroll back through a session; older rows drop off the table, not the host. */
const LOG_ROWS = 500

function LogSection(props: { state: ConsoleState; onClear: () => void }) {
  const { runs } = props.state
  const scroller = useRef<HTMLDivElement>(null)
  const atBottom = useRef(true)
  const rows: ({ run: number; record: CallRecord } | { run: number; reload: true })[] = []
  runs.forEach((run, index) => {
    if (index > 0) rows.push({ run: index, reload: true })
    for (const record of run.records) rows.push({ run: index, record })
  })
  const shown = rows.slice(-LOG_ROWS)

  // Follow new calls while the view is at the bottom; stay put once the user scrolls up.
  useLayoutEffect(() => {
    const box = scroller.current
    if (box && atBottom.current) box.scrollTop = box.scrollHeight
  })

  return (
    <section class="con-section con-log" aria-labelledby="con-log">
      <div class="con-row">
        <h2 id="con-log">Calls</h2>
        <button type="button" onClick={props.onClear}>
          Clear log
        </button>
      </div>
      <div
        class="con-log-scroll"
        ref={scroller}
        onScroll={(event) => {
          const box = event.currentTarget
          atBottom.current = box.scrollHeight - box.scrollTop - box.clientHeight < 8
        }}
      >
        <table aria-label="Call log">
          <thead>
            <tr>
              <th scope="col">#</th>
              <th scope="col">At</th>
              <th scope="col">Method</th>
              <th scope="col">Argument</th>
              <th scope="col">Set to</th>
              <th scope="col">Reply</th>
              <th scope="col">Took</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((row) =>
              'reload' in row ? (
                <tr key={`${row.run}-reload`} class="con-log-reload">
                  <td colSpan={7}>App reloaded</td>
                </tr>
              ) : (
                <LogRow key={`${row.run}-${row.record.id}`} record={row.record} />
              ),
            )}
          </tbody>
        </table>
      </div>
    </section>
  )
}

function LogRow({ record }: { record: CallRecord }) {
  const outcome = record.outcome
  const state = outcome === undefined ? 'waiting' : outcome.ok ? 'ok' : 'error'
  return (
    <tr class={`con-log-${state}`} data-method={record.method} data-state={state}>
      <td>{record.id}</td>
      <td>{(record.atMs / 1000).toFixed(3)} s</td>
      <td>
        <code>{record.method}</code>
      </td>
      <td>
        <code>{record.args === undefined ? '—' : JSON.stringify(record.args)}</code>
      </td>
      <td>{behaviourLabel(record.answeredAs)}</td>
      <td>{replyLabel(record)}</td>
      <td>{record.durationMs === undefined ? '…' : durationLabel(record.durationMs)}</td>
    </tr>
  )
}

function behaviourLabel(behaviour: Behaviour | null): string {
  if (behaviour === null) return 'normal'
  switch (behaviour.kind) {
    case 'reply':
      return `value ${JSON.stringify(behaviour.value)}`
    case 'delay':
      return `delay ${behaviour.ms} ms`
    default:
      return behaviour.kind
  }
}

function replyLabel(record: CallRecord): string {
  const outcome = record.outcome
  if (outcome === undefined) return record.answeredAs?.kind === 'hold' ? 'held…' : 'waiting…'
  if (!outcome.ok) return `error: ${outcome.error}`
  return 'value' in outcome ? JSON.stringify(outcome.value) : 'empty reply'
}

function durationLabel(ms: number): string {
  return ms < 10 ? `${ms.toFixed(1)} ms` : `${Math.round(ms)} ms`
}
