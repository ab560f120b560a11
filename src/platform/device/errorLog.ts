/**
 * The log of uncaught errors: every failure that nobody waits for ends here. It is written
 * to the console and never shown to the user.
 */

import { seam } from '../seam'

export type ErrorSink = (error: unknown) => void

const consoleSink: ErrorSink = (error) => console.error('Uncaught error:', error)

/** Where failures go: the console, or a test's list. */
export const errorSink = seam<ErrorSink>(consoleSink)

/** Records one failure that nobody waits for. */
export function logUncaught(error: unknown): void {
  errorSink.use()(error)
}

/**
 * Lets a request run on without anyone waiting for it; its failure goes to the log.
 * Use it wherever a promise is started and deliberately left alone.
 */
export function unawaited(request: Promise<unknown>): void {
  request.catch(logUncaught)
}

/**
 * Routes what the page itself would report as uncaught (a rejected promise that nobody
 * handled, an error thrown out of an event handler) to the log. Returns the undo.
 */
export function catchUncaught(target: Window = window): () => void {
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault()
    logUncaught(event.reason)
  }
  const onError = (event: ErrorEvent) => {
    event.preventDefault()
    logUncaught(event.error ?? event.message)
  }
  target.addEventListener('unhandledrejection', onRejection)
  target.addEventListener('error', onError)
  return () => {
    target.removeEventListener('unhandledrejection', onRejection)
    target.removeEventListener('error', onError)
  }
}
