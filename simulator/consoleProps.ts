import type { ConsoleMessage, HostView } from '../browser-host/consoleProtocol'

/** Sends one message to the host in the app's frame. */
export type SendToHost = (message: ConsoleMessage) => void

/** The file that the host names `id`, while the console still holds it. */
export type LocalFile = (id: number) => File | undefined

/** What a section of the console that reads the host's view and speaks to the host takes. */
export interface SectionProps {
  /** Null until the host has answered hello. */
  readonly view: HostView | null
  readonly send: SendToHost
}
