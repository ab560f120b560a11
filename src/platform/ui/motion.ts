/**
 * Whether the system asks for reduced motion. Then nothing sweeps, slides or grows: values,
 * pages, drawers and dialogs show where they end at once. Read at each motion's start, so a
 * change of the setting applies to the next one.
 */
export function motionReduced(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  )
}
