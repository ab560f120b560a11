/**
 * A point where the app reaches the outside world (time, the link launcher, the share sheet,
 * the log, the preferences store, the system's back button, the host): the real thing, and
 * room for a stand-in. The app calls `use()` at the moment it needs it; tests `set()` a fake,
 * and `resetSeams()` puts every real one back.
 */
export interface Seam<T> {
  /** The implementation in force now. */
  use(): T
  /** Puts `next` in force; returns the function that puts back the one it replaced. */
  set(next: T): () => void
  /** Puts the real implementation back. */
  reset(): void
  /** Counts every change of implementation, so that what was made from one can be dropped. */
  readonly changes: number
}

const all = new Set<Seam<unknown>>()

/** A seam whose implementation is `real` until something else is set. */
export function seam<T>(real: T): Seam<T> {
  let current = real
  let changes = 0
  const put = (next: T) => {
    current = next
    changes++
  }
  const created: Seam<T> = {
    use: () => current,
    set(next) {
      const previous = current
      put(next)
      return () => put(previous)
    },
    reset: () => put(real),
    get changes() {
      return changes
    },
  }
  all.add(created)
  return created
}

/** Puts the real implementation back in every seam. */
export function resetSeams(): void {
  for (const each of all) each.reset()
}
