import {
  isFrom,
  readHostMessage,
  tagged,
  type ConsoleMessage,
  type HostMessage,
} from '../browser-host/consoleProtocol'

/** The console's end of the channel to the host in the app's frame. */
export interface ConsoleChannel {
  send(message: ConsoleMessage): void
  close(): void
}

/**
 * Listens for the host's messages: only from the frame's window, only of this page's origin,
 * only of a known shape. `frame` gives the frame's window as it is now (none while there is
 * no frame); messages go to it and to this origin only.
 */
export function openConsoleChannel(
  frame: () => Window | null,
  onMessage: (message: HostMessage) => void,
): ConsoleChannel {
  const origin = window.location.origin
  const listener = (event: MessageEvent) => {
    if (!isFrom(event, frame(), origin)) return
    const message = readHostMessage(event.data)
    if (message !== undefined) onMessage(message)
  }
  window.addEventListener('message', listener)
  return {
    send: (message) => frame()?.postMessage(tagged(message), origin),
    close: () => window.removeEventListener('message', listener),
  }
}
