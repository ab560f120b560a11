import { useEffect, useRef } from 'preact/hooks'

/**
 * Runs `step` once, after the screen's first render: the set-up step of a screen's state. Later
 * renders, whatever they bring, never run it again; it sees the values of that first render.
 */
export function useSetUp(step: () => void): void {
  const first = useRef(step)
  useEffect(() => first.current(), [])
}
