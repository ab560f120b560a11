import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks'
import type { ConsoleMessage, HostView } from '../browser-host/consoleProtocol'
import type { CallRecord } from '../browser-host/controller'
import type { AudioReading } from '../browser-host/hostAudio'
import type { Behaviour } from '../browser-host/script'
import { HOST_METHODS, type HostMethod } from '../src/util/hostDefinitions'
import type { ConsoleAction, ConsoleState } from './consoleState'

interface HostConsoleProps {
  readonly state: ConsoleState
  send(message: ConsoleMessage): void
  dispatch(action: ConsoleAction): void
  onClose(): void
}

/** The host console: what the host does with each call, and how it is to answer the next. */
export function HostConsole({ state, send, dispatch, onClose }: HostConsoleProps) {
  const { view, audio, problem } = state

  useEffect(() => {
    if (problem === null) return
    const timer = setTimeout(() => dispatch({ type: 'dismissProblem' }), 6000)
    return () => clearTimeout(timer)
  }, [problem])

  return (
    <aside class="con" aria-label="Host console">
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
      <AudioSection view={view} audio={audio} send={send} />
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

const signedDb = (db: number) =>
  db === -Infinity ? '−∞ dB' : `${db > 0 ? '+' : db < 0 ? '−' : ''}${Math.abs(db).toFixed(1)} dB`

function AudioSection(props: {
  view: HostView | null
  audio: AudioReading | null
  send: HostConsoleProps['send']
}) {
  const { view, audio, send } = props
  const playing = audio?.playing ?? false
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
        <span class="con-note">{contextNote(audio)}</span>
      </div>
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
    </section>
  )
}

function contextNote(audio: AudioReading | null): string {
  if (audio === null) return 'Audio starts at the first tap in the app, or with the test sound.'
  if (audio.playing && audio.context !== 'running') {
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
    if (behaviour?.kind === 'delay') setDelayMs(String(behaviour.ms))
    if (behaviour?.kind === 'reply') {
      setReplyText(JSON.stringify(behaviour.value))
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

function LogSection(props: { state: ConsoleState; onClear(): void }) {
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
