import type { SectionProps } from './consoleProps'

/** The host's own state: the overlay permission, and a reset of what it stores. */
export function HostSection(props: SectionProps) {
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
