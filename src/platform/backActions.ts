/**
 * The back action (system back button, browser back) closes what lies on top first: a drawer
 * or the like claims it while it is open; only when nothing claims it is a page popped.
 */

const claims: (() => void)[] = []

/** Claims the back action for `close` until the returned function is called. */
export function claimBack(close: () => void): () => void {
  claims.push(close)
  return () => {
    const index = claims.lastIndexOf(close)
    if (index >= 0) claims.splice(index, 1)
  }
}

/** Gives the back action to the newest claim; false when nothing claims it. */
export function backToClaim(): boolean {
  const close = claims.pop()
  if (!close) return false
  close()
  return true
}

/** Whether something claims the back action now. */
export function isBackClaimed(): boolean {
  return claims.length > 0
}
