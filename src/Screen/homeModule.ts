import homeUrl from 'chunk-url:./home'
import { loadModule } from '../platform/moduleLoad'

/**
 * The home screen with everything it brings (dials, drawer, dialogs, picker) comes in a module
 * of its own, so the first frame waits for none of it. Asked for once, and tried again a few
 * times if it fails.
 */
let homeModule: Promise<typeof import('./home')> | undefined

export const loadHome = () => (homeModule ??= loadModule(() => import('./home'), homeUrl))

/** Starts loading the home screen's module ahead of the splash; a failure shows there. */
export function prefetchHome(): void {
  loadHome().catch(() => {})
}
