/**
 * The back action (system back button, browser back) closes what lies on top first: a drawer
 * or a dialog claims it while it is open; only when nothing claims it is a page popped.
 */

const claims: (() => void)[] = []
const watchers = new Set<() => void>()

function changed(): void {
  for (const watcher of watchers) watcher()
}

/** Claims the back action for `close` until the returned function is called. */
export function claimBack(close: () => void): () => void {
  claims.push(close)
  changed()
  let released = false
  return () => {
    if (released) return
    released = true
    const index = claims.lastIndexOf(close)
    if (index >= 0) claims.splice(index, 1)
    changed()
  }
}

/** Gives the back action to the newest claim; false when nothing claims it. */
export function backToClaim(): boolean {
  const close = claims[claims.length - 1]
  if (!close) return false
  close()
  // A claimant that did not release itself on close is released here.
  const index = claims.lastIndexOf(close)
  if (index >= 0) {
    claims.splice(index, 1)
    changed()
  }
  return true
}

/** How many things claim the back action now. */
export function backClaimCount(): number {
  return claims.length
}

/** Calls `watcher` whenever a claim is made or released; returns the function that stops it. */
export function watchBackClaims(watcher: () => void): () => void {
  watchers.add(watcher)
  return () => {
    watchers.delete(watcher)
  }
}

/** Whether something claims the back action now. */
export function isBackClaimed(): boolean {
  return claims.length > 0
}
