import { useLayoutEffect, useRef } from 'preact/hooks'

/**
 * Runs `step` once, after the screen's first render and before that render is painted: the
 * set-up step of a screen's state. What it starts can thus land in the screen's first frame
 * (a stored theme already in memory, say) instead of a frame later. Later renders, whatever
 * they bring, never run it again; it sees the values of that first render.
 */
export function useSetUp(step: () => void): void {
  const first = useRef(step)
  useLayoutEffect(() => first.current(), [])
}
