import { useEffect, useState } from 'preact/hooks'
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
  readonly localFile: LocalFile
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
