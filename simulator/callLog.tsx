import { useLayoutEffect, useRef } from 'preact/hooks'
import type { Behaviour, CallRecord } from '../host-kit/scriptedHost'
import type { ConsoleState } from './consoleState'

/** Enough to scroll back through a session; older rows drop off the table, not the host. */
const LOG_ROWS = 500

/** The calls of every run, newest at the bottom, with a row where the app reloaded. */
export function LogSection(props: { state: ConsoleState; onClear: () => void }) {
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
