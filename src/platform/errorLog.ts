/**
 * The log of uncaught errors: every failure that nobody waits for ends here. It is written
 * to the console and never shown to the user.
 */

export type ErrorSink = (error: unknown) => void

const consoleSink: ErrorSink = (error) => console.error('Uncaught error:', error)

let sink: ErrorSink = consoleSink

/** Records one failure that nobody waits for. */
export function logUncaught(error: unknown): void {
  sink(error)
}

/**
 * Lets a request run on without anyone waiting for it; its failure goes to the log.
 * Use it wherever a promise is started and deliberately left alone.
 */
export function unawaited(request: Promise<unknown>): void {
  request.catch(logUncaught)
}

/** Swaps where failures go, for a test; returns the function that puts the old sink back. */
export function setErrorSink(next: ErrorSink): () => void {
  const previous = sink
  sink = next
  return () => {
    sink = previous
  }
}
