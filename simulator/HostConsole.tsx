import { useEffect } from 'preact/hooks'
import { AnswersSection } from './answersSection'
import { AudioSection } from './audioSection'
import { LogSection } from './callLog'
import type { LocalFile, SendToHost } from './consoleProps'
import type { ConsoleAction, ConsoleState } from './consoleState'
import { HostSection } from './hostSection'

interface HostConsoleProps {
  readonly state: ConsoleState
  readonly send: SendToHost
  readonly dispatch: (action: ConsoleAction) => void
  /** Sends a file of the user's to the host, to play. */
  readonly openFile: (file: File) => void
  /** Whether files dragged over the page would come here, dropped now. */
  readonly dropping: boolean
  readonly localFile: LocalFile
  readonly onClose: () => void
}

/** The host console: what the host does with each call, and how it is to answer the next. */
export function HostConsole(props: HostConsoleProps) {
  const { state, send, dispatch, onClose } = props
  const { view, audio, decoding, problem } = state
  const openFile = (file: File | undefined) => {
    if (file !== undefined && view !== null) props.openFile(file)
  }

  useEffect(() => {
    if (problem === null) return
    const timer = setTimeout(() => dispatch({ type: 'dismissProblem' }), 6000)
    return () => clearTimeout(timer)
  }, [problem, dispatch])

  return (
    <aside class={`con${props.dropping ? ' con-dropping' : ''}`} aria-label="Host console">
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
        decoding={decoding}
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
