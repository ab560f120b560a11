import { useLayoutEffect, useState } from 'preact/hooks'
import type { Behaviour } from '../host-kit/scriptedHost'
import { HOST_METHODS, type HostMethod } from '../src/host/hostDefinitions'
import type { SectionProps } from './consoleProps'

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

/** How the host is to answer each method's next calls, and its calls held so far. */
export function AnswersSection(props: SectionProps) {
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

function AnswerRow(props: SectionProps & { method: HostMethod }) {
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
