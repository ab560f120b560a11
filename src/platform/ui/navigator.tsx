import { createContext, h, type ComponentChildren, type ComponentType, type VNode } from 'preact'
import { useContext, useEffect, useLayoutEffect, useState } from 'preact/hooks'
import { backClaimCount, backToClaim, watchBackClaims } from './backActions'
import { clock } from '../device/clock'
import { exposeForDev } from '../devHandle'
import { focusedElement, focusFirstIn, keepTabInside, returnFocus } from './focusTrap'
import { motionReduced } from './motion'
import { systemBack } from '../device/systemBack'
import './navigator.css'

/** How long a page takes to come in, and to go out again. */
export const PAGE_TRANSITION_MS = 300

/** What a page can do with the stack it stands on. */
export interface NavigatorHandle {
  /** Puts `page` on top of the stack; it comes in with the page transition. */
  push(page: VNode): void
  /**
   * Closes the top page: it goes out with the page transition and takes no input from now
   * on. The first page is never closed. Returns whether a page was closed.
   */
  pop(): boolean
  /** Whether a page that can be closed lies above the first page. */
  canPop(): boolean
}

/** A page's own place on the stack. */
export interface PageRoute {
  /** The first page stays at the bottom for the whole run and cannot be closed. */
  readonly isFirst: boolean
}

/** The navigator as the dev server exposes it, under `kestruneDev.navigator`. */
export interface DevNavigator extends NavigatorHandle {
  /** Pushes a new instance of `page`, given no props. */
  open(page: ComponentType): void
}

const NavigatorContext = createContext<NavigatorHandle | null>(null)
const FIRST_ROUTE: PageRoute = Object.freeze({ isFirst: true })
const PUSHED_ROUTE: PageRoute = Object.freeze({ isFirst: false })
const PageRouteContext = createContext<PageRoute>(FIRST_ROUTE)

/** The stack that the caller's page stands on. */
export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext)
  if (!navigator) throw new Error('No Navigator above this point of the tree')
  return navigator
}

/** The caller's page's place on the stack. */
export function usePageRoute(): PageRoute {
  return useContext(PageRouteContext)
}

// Material's upward fade: the page rises from a quarter of its height while it fades in.
const RISE: Keyframe[] = [{ transform: 'translateY(25%)' }, { transform: 'none' }]
const FADE: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }]
const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)'
const EASE_IN = 'cubic-bezier(0.42, 0, 1, 1)'

/** Plays the page transition forwards (in) or backwards (out); none with reduced motion. */
function playTransition(element: HTMLElement, direction: 'normal' | 'reverse'): Animation[] {
  if (typeof element.animate !== 'function' || motionReduced()) return []
  const timing = { duration: PAGE_TRANSITION_MS, fill: 'both', direction } as const
  return [
    element.animate(RISE, { ...timing, easing: FAST_OUT_SLOW_IN }),
    element.animate(FADE, { ...timing, easing: EASE_IN }),
  ]
}

/**
 * Calls `then` once the animations are over; without any, after a transition's time, or at
 * once (in a later step) with reduced motion.
 */
function afterAnimations(animations: readonly Animation[], then: () => void): void {
  if (animations.length === 0)
    clock.use().setTimeout(then, motionReduced() ? 0 : PAGE_TRANSITION_MS)
  else Promise.all(animations.map((a) => a.finished)).then(then, then)
}

type Phase = 'entering' | 'shown' | 'leaving'

interface Entry {
  readonly key: number
  readonly page: VNode
  phase: Phase
  element: HTMLElement | null
  /** What had the focus when the page was pushed; it gets it back when the page closes. */
  readonly opener: HTMLElement | null
  animations: Animation[]
  /** Kept for the entry's life: a new function each render would detach and attach again. */
  readonly ref: (element: HTMLElement | null) => void
}

/** The key under which a history entry of ours names its depth on the stack. */
const HISTORY_KEY = 'kestrunePage'

function depthOf(historyState: unknown): number {
  const depth = (historyState as Record<string, unknown> | null)?.[HISTORY_KEY]
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0
}

/**
 * The pages above the first page, and the browser history kept in step with them: each open
 * page has a history entry of its own, so the browser's back closes the top page, and a page
 * closed in the app takes its entry back out.
 */
class PageStack implements NavigatorHandle {
  /** Bottom to top, closing pages included until their transition ends. */
  entries: readonly Entry[] = []
  private nextKey = 1
  /** The depth of the current history entry, as far as we know. */
  private historyDepth = depthOf(history.state)
  /** A history traversal of ours is under way; its popstate has not come yet. */
  private traversing = false
  /** A closed page whose focus goes back to its opener once the page below is live again. */
  private focusToReturn: Entry | null = null

  constructor(private readonly changed: () => void) {}

  /** Open pages above the first, and what claims the back action: each has a history entry. */
  private get depth(): number {
    return this.pageDepth + backClaimCount()
  }

  private get pageDepth(): number {
    return this.entries.filter((e) => e.phase !== 'leaving').length
  }

  readonly push = (page: VNode): void => {
    const entry: Entry = {
      key: this.nextKey++,
      page,
      phase: 'entering',
      element: null,
      opener: focusedElement(),
      animations: [],
      ref: (element) => {
        const first = entry.element === null && element !== null
        entry.element = element
        if (first) this.enter(entry, element)
      },
    }
    this.entries = [...this.entries, entry]
    this.changed()
    this.syncHistory()
  }

  readonly pop = (): boolean => {
    if (!this.closeTop()) return false
    this.syncHistory()
    return true
  }

  readonly canPop = (): boolean => this.pageDepth > 0

  /** Starts listening to the browser's and the phone's back; returns the function that stops. */
  attach(): () => void {
    window.addEventListener('popstate', this.onPopState)
    const stopSystemBack = systemBack.use().listen(this.onSystemBack)
    const stopWatchingClaims = watchBackClaims(() => this.syncHistory())
    const dev: DevNavigator = {
      push: this.push,
      pop: this.pop,
      canPop: this.canPop,
      open: (page) => this.push(h(page, null)),
    }
    exposeForDev('navigator', dev)
    // After a reload on an entry of ours the app starts on its first page again.
    this.syncHistory()
    return () => {
      window.removeEventListener('popstate', this.onPopState)
      stopSystemBack()
      stopWatchingClaims()
    }
  }

  /** After each render: a closed page's focus goes back, now that the page below takes it. */
  readonly rendered = (): void => {
    const closed = this.focusToReturn
    if (!closed) return
    this.focusToReturn = null
    returnFocus(closed.opener, closed.element)
  }

  /** Tab stays inside the top page while it is open; Escape closes it, as its back arrow does. */
  readonly onPageKeyDown = (entry: Entry, event: KeyboardEvent): void => {
    const top = this.entries.findLast((e) => e.phase !== 'leaving')
    if (entry !== top || !entry.element) return
    if (event.key === 'Escape' && !event.defaultPrevented) {
      event.preventDefault()
      this.pop()
      return
    }
    keepTabInside(event, entry.element)
  }

  private enter(entry: Entry, element: HTMLElement): void {
    focusFirstIn(element)
    entry.animations = playTransition(element, 'normal')
    afterAnimations(entry.animations, () => {
      if (entry.phase !== 'entering') return
      entry.phase = 'shown'
      this.changed()
    })
  }

  private closeTop(): boolean {
    const top = this.entries.findLast((e) => e.phase !== 'leaving')
    if (!top) return false
    top.phase = 'leaving'
    // At once rather than at the next render, so no later input of any kind reaches it.
    top.element?.setAttribute('inert', '')
    top.element?.classList.add('k-page-leaving')
    this.focusToReturn = top
    const running = top.animations.filter((a) => a.playState === 'running')
    if (running.length > 0) {
      // Closed while still coming in: go back out from where it is.
      for (const animation of running) animation.reverse()
      top.animations = running
    } else if (top.element) {
      top.animations = playTransition(top.element, 'reverse')
    }
    afterAnimations(top.animations, () => {
      this.entries = this.entries.filter((e) => e !== top)
      this.changed()
    })
    this.changed()
    return true
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    this.traversing = false
    this.historyDepth = depthOf(event.state)
    // The browser went back past what is open: close each, the newest claim first.
    while (this.depth > this.historyDepth && (backToClaim() || this.closeTop())) {
      // closed one
    }
    this.syncHistory()
  }

  private readonly onSystemBack = (): void => {
    if (backToClaim()) return
    if (!this.pop()) systemBack.use().leaveApp()
  }

  /** Moves the browser history to the entry of the current depth. */
  private syncHistory(): void {
    if (this.traversing) return
    const depth = this.depth
    if (this.historyDepth > depth) {
      // Set first: a browser may deliver the popstate within the call.
      this.traversing = true
      history.go(depth - this.historyDepth)
      return
    }
    while (this.historyDepth < depth) {
      this.historyDepth += 1
      history.pushState({ [HISTORY_KEY]: this.historyDepth }, '')
    }
  }
}

/**
 * The stack of pages. The first page stays at the bottom for the whole run; pages pushed
 * above it come in and go out with the page transition. A page below is never rebuilt by a
 * push or a pop, and pushed pages lie outside any layer that wraps the first page.
 */
export function Navigator(props: { firstPage: ComponentChildren }) {
  const [, setRenders] = useState(0)
  const [stack] = useState(() => new PageStack(() => setRenders((n) => n + 1)))
  useEffect(() => stack.attach(), [stack])
  useLayoutEffect(() => stack.rendered())

  const slots: { key: string | number; page: ComponentChildren; phase: Phase; entry?: Entry }[] = [
    { key: 'first', page: props.firstPage, phase: 'shown' },
    ...stack.entries.map((entry) => ({
      key: entry.key,
      page: entry.page,
      phase: entry.phase,
      entry,
    })),
  ]
  return (
    <NavigatorContext.Provider value={stack}>
      {slots.map((slot, index) => {
        const above = slots.slice(index + 1).filter((s) => s.phase !== 'leaving')
        const leaving = slot.phase === 'leaving'
        // A page fully covered by an open one is not drawn, and nothing under cover takes input.
        // Each page is the same element as before, so Preact does not render it again.
        const hidden = above.some((s) => s.phase === 'shown')
        const classes = ['k-page', leaving && 'k-page-leaving', hidden && 'k-page-hidden']
        return (
          <div
            key={slot.key}
            ref={slot.entry?.ref}
            class={classes.filter(Boolean).join(' ')}
            inert={leaving || above.length > 0}
            // A pushed page can hold the focus itself when nothing in it takes it.
            tabIndex={slot.entry ? -1 : undefined}
            onKeyDown={slot.entry && ((event) => stack.onPageKeyDown(slot.entry!, event))}
          >
            <PageRouteContext.Provider value={slot.entry ? PUSHED_ROUTE : FIRST_ROUTE}>
              {slot.page}
            </PageRouteContext.Provider>
          </div>
        )
      })}
    </NavigatorContext.Provider>
  )
}
