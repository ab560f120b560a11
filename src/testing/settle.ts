/**
 * Resolves once every promise callback queued so far has run: a timer comes after all of them.
 * For tests that check what a chain of promises left behind, or that a promise is still pending.
 */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0))
