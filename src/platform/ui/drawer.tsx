import type { ComponentChildren } from 'preact'
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks'
import { claimBack } from './backActions'
import { clock } from '../device/clock'
import { argbToCss, focusRingStyle, type Argb } from './color'
import { focusedElement, focusFirstIn, keepTabInside, returnFocus } from './focusTrap'
import { motionReduced } from './motion'
import { TAP_SLOP } from './tap'
import './drawer.css'

/** How long the drawer takes to slide the whole way in or out; part of the way takes part of it. */
export const DRAWER_SETTLE_MS = 250
/** A touch that starts this close to the leading edge can pull the closed drawer out. */
export const DRAWER_EDGE_WIDTH = 20
/** A release at least this fast (px/s) opens or closes the drawer in its direction, wherever it is. */
export const DRAWER_FLING_VELOCITY = 365
/** Only the last stretch of a drag says how fast it was let go. */
const VELOCITY_WINDOW_MS = 100
/** A finger that lifts this long after its last move had stopped. */
const STOPPED_MS = 80

/**
 * Where a released drawer goes: a fling goes its way; otherwise the drawer opens when it is at
 * least half out. `position` runs from 0 (closed) to 1 (open); `velocity` is in px/s, positive
 * towards open.
 */
export function settlesOpen(position: number, velocity: number): boolean {
  if (Math.abs(velocity) >= DRAWER_FLING_VELOCITY) return velocity > 0
  return position >= 0.5
}

/**
 * Opens and closes a `DrawerLayout` from outside it (a menu button, a test). Make one with
 * `useDrawerController` in the component that renders the layout and hand it over as
 * `controller`. Calls before the layout is mounted do nothing.
 */
export class DrawerController {
  private motion: DrawerMotion | null = null

  /** Slides the drawer in; the focus moves into it. */
  readonly open = (): void => this.motion?.open()
  /** Slides the drawer out; the focus goes back to where it was before the drawer opened. */
  readonly close = (): void => this.motion?.close()

  /** Whether the drawer is open or opening (a drag in progress does not count until released). */
  get isOpen(): boolean {
    return this.motion?.isOpen ?? false
  }

  /** @internal Used by `DrawerLayout` only. */
  bind(motion: DrawerMotion): () => void {
    this.motion = motion
    return () => {
      if (this.motion === motion) this.motion = null
    }
  }
}

/** A `DrawerController` kept for the caller's lifetime. */
export function useDrawerController(): DrawerController {
  return useState(() => new DrawerController())[0]
}

export interface DrawerLayoutProps {
  /**
   * The drawer's content: a plain list, laid from the drawer's top edge with no inner margins.
   * It is built after the layout's first frame, or when the drawer first shows if sooner.
   */
  drawer: ComponentChildren
  /** The drawer's fill. */
  drawerBackground: Argb
  /** The drawer's name for assistive technology. */
  label?: string
  controller?: DrawerController
  /** The page under the drawer. */
  children: ComponentChildren
}

/**
 * A page with a side drawer at its leading edge (the left, or the right in a right-to-left
 * layout), as wide as the layout less 56 and at most 304, over a scrim that darkens the page
 * as the drawer comes out.
 *
 * It opens by `controller.open()` or by a touch that starts within 20 of the leading edge and
 * drags the drawer out, following the finger; it closes by `controller.close()`, a tap on the
 * scrim, a drag back, Escape, or the back action (claimed while it is open). A released drag
 * settles by `settlesOpen`. A touch at the edge belongs to the drawer as soon as it starts: the
 * page neither scrolls nor hands it to the browser's own edge gesture. A tap there still
 * reaches what lies under it, and a touch that something below has already taken
 * (cancelled at touchstart) is left to it.
 *
 * While the drawer is open the page is inert, the focus moves into the drawer and Tab goes
 * round inside it. Taps on the drawer's content do not close it: the content decides.
 *
 * The layout fills its positioned parent.
 */
export function DrawerLayout(props: DrawerLayoutProps) {
  const rootRef = useRef<HTMLDivElement>(null)
  const drawerRef = useRef<HTMLDivElement>(null)
  const scrimRef = useRef<HTMLDivElement>(null)
  const [isOpen, setOpen] = useState(false)
  // The content is built after the page's first frame, which the hidden drawer does not need it
  // for, or as soon as the drawer shows, if that is sooner.
  const [contentBuilt, setContentBuilt] = useState(false)
  const [motion] = useState(() => new DrawerMotion(setOpen, () => setContentBuilt(true)))
  const { controller } = props

  useEffect(() => setContentBuilt(true), [])

  useLayoutEffect(
    () => motion.attach(rootRef.current!, drawerRef.current!, scrimRef.current!),
    [motion],
  )
  useLayoutEffect(() => controller?.bind(motion), [controller, motion])

  useLayoutEffect(() => {
    if (!isOpen) return
    const drawer = drawerRef.current!
    const opener = focusedElement()
    focusFirstIn(drawer)
    return () => returnFocus(opener, drawer)
  }, [isOpen])

  useLayoutEffect(() => (isOpen ? claimBack(motion.close) : undefined), [isOpen, motion])

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault()
      motion.close()
    } else {
      keepTabInside(event, drawerRef.current!)
    }
  }

  return (
    <div ref={rootRef} class="k-drawer-layout">
      <div class="k-drawer-page" inert={isOpen}>
        {props.children}
      </div>
      <div
        ref={scrimRef}
        class="k-drawer-scrim"
        data-open={isOpen ? '' : undefined}
        aria-hidden="true"
        onClick={motion.close}
      />
      <div
        ref={drawerRef}
        class="k-drawer"
        role="dialog"
        aria-modal={isOpen ? 'true' : undefined}
        aria-label={props.label ?? 'Navigation menu'}
        tabIndex={-1}
        style={{
          background: argbToCss(props.drawerBackground),
          ...focusRingStyle(props.drawerBackground),
        }}
        onKeyDown={onKeyDown}
      >
        {contentBuilt ? props.drawer : null}
      </div>
    </div>
  )
}

interface Drag {
  readonly id: number
  /** 'edge' pulls a closed drawer out; 'open' moves one that is out. */
  readonly kind: 'edge' | 'open'
  readonly startX: number
  readonly startY: number
  /** Towards open on screen: +1 when the leading edge is the left one. */
  readonly sign: 1 | -1
  readonly width: number
  startPosition: number
  state: 'pending' | 'dragging' | 'refused'
  samples: { time: number; x: number }[]
}

/**
 * The drawer's position and its changes: the slide, the drags, and the open state that the
 * layout renders. The position is written straight to the drawer's and scrim's style, so a
 * drag or a slide never renders the page again.
 */
class DrawerMotion {
  private root: HTMLElement | null = null
  private drawer: HTMLElement | null = null
  private scrim: HTMLElement | null = null
  /** 0 closed, 1 open. */
  private position = 0
  private opened = false
  private frame: number | null = null
  private drag: Drag | null = null

  constructor(
    private readonly setOpen: (open: boolean) => void,
    /** Called when the drawer shows, before its first frame out. */
    private readonly onShow: () => void,
  ) {}

  get isOpen(): boolean {
    return this.opened
  }

  attach(root: HTMLElement, drawer: HTMLElement, scrim: HTMLElement): () => void {
    this.root = root
    this.drawer = drawer
    this.scrim = scrim
    this.paint()
    const options = { passive: false } as const
    root.addEventListener('touchstart', this.onTouchStart, options)
    root.addEventListener('touchmove', this.onTouchMove, options)
    root.addEventListener('touchend', this.onTouchEnd, options)
    root.addEventListener('touchcancel', this.onTouchCancel, options)
    return () => {
      this.stopSlide()
      root.removeEventListener('touchstart', this.onTouchStart)
      root.removeEventListener('touchmove', this.onTouchMove)
      root.removeEventListener('touchend', this.onTouchEnd)
      root.removeEventListener('touchcancel', this.onTouchCancel)
      this.root = this.drawer = this.scrim = null
    }
  }

  readonly open = (): void => {
    this.drag = null
    this.setOpened(true)
    this.slideTo(1)
  }

  readonly close = (): void => {
    this.drag = null
    this.setOpened(false)
    this.slideTo(0)
  }

  private setOpened(open: boolean): void {
    if (this.opened === open) return
    this.opened = open
    // Visible before the layout's effects run, so the focus can move into it.
    this.paint()
    this.setOpen(open)
  }

  private get sign(): 1 | -1 {
    return this.root && getComputedStyle(this.root).direction === 'rtl' ? -1 : 1
  }

  /** Writes the position to the drawer and the scrim; a drawer closed and at rest is hidden. */
  private paint(): void {
    const { drawer, scrim } = this
    if (!drawer || !scrim) return
    const atRest = this.position === 0 && !this.opened && this.frame === null && !this.dragging
    const visibility = atRest ? 'hidden' : 'visible'
    // Hidden at rest, the drawer may stand on either side: the page's direction is read (which
    // brings the style up to date) only once it shows, not in the first screen's first frame.
    const sign = atRest ? 1 : this.sign
    if (!atRest) this.onShow()
    drawer.style.transform = `translateX(${(this.position - 1) * 100 * sign}%)`
    drawer.style.visibility = visibility
    scrim.style.opacity = String(this.position)
    scrim.style.visibility = visibility
  }

  private get dragging(): boolean {
    return this.drag?.state === 'dragging'
  }

  private stopSlide(): void {
    if (this.frame === null) return
    clock.use().cancelFrame(this.frame)
    this.frame = null
  }

  /**
   * Slides from where the drawer is to `target`, decelerating, in its share of the full time;
   * with reduced motion it is there on the next frame.
   */
  private slideTo(target: 0 | 1): void {
    this.stopSlide()
    const from = this.position
    const duration = motionReduced() ? 0 : DRAWER_SETTLE_MS * Math.abs(target - from)
    const start = clock.use().now()
    const step = (time: number) => {
      const t = duration > 0 ? Math.min(1, Math.max(0, (time - start) / duration)) : 1
      const eased = 1 - (1 - t) ** 3
      this.position = t === 1 ? target : from + (target - from) * eased
      this.frame = t === 1 ? null : clock.use().requestFrame(step)
      this.paint()
    }
    this.frame = clock.use().requestFrame(step)
    this.paint()
  }

  private readonly onTouchStart = (event: TouchEvent): void => {
    const touch = event.changedTouches[0]
    if (this.drag || !touch || !this.root || !this.drawer) return
    const sign = this.sign
    let kind: Drag['kind']
    if (this.opened) {
      kind = 'open'
    } else {
      // Something below took this touch for itself.
      if (event.defaultPrevented) return
      const rect = this.root.getBoundingClientRect()
      const fromEdge = sign === 1 ? touch.clientX - rect.left : rect.right - touch.clientX
      if (fromEdge < 0 || fromEdge > DRAWER_EDGE_WIDTH) return
      kind = 'edge'
    }
    this.drag = {
      id: touch.identifier,
      kind,
      startX: touch.clientX,
      startY: touch.clientY,
      sign,
      width: this.drawer.getBoundingClientRect().width || 1,
      startPosition: this.position,
      state: 'pending',
      samples: [{ time: event.timeStamp, x: touch.clientX }],
    }
  }

  private ownTouch(event: TouchEvent): Touch | undefined {
    const drag = this.drag
    if (!drag) return undefined
    for (let i = 0; i < event.changedTouches.length; i++) {
      const touch = event.changedTouches[i]!
      if (touch.identifier === drag.id) return touch
    }
    return undefined
  }

  private readonly onTouchMove = (event: TouchEvent): void => {
    const drag = this.drag
    const touch = this.ownTouch(event)
    if (!drag || !touch) return
    // A touch at the edge is the drawer's from its start, whatever becomes of it.
    if (drag.kind === 'edge' && event.cancelable) event.preventDefault()
    const dx = (touch.clientX - drag.startX) * drag.sign
    const dy = touch.clientY - drag.startY
    if (drag.state === 'refused') return
    if (drag.state === 'pending') {
      if (Math.abs(dx) < TAP_SLOP && Math.abs(dy) < TAP_SLOP) return
      const across = Math.abs(dx) > Math.abs(dy) && (drag.kind === 'open' || dx > 0)
      if (!across || !event.cancelable) {
        // Up or down: the edge keeps the touch idle; on the open drawer its list may scroll.
        if (drag.kind === 'edge') drag.state = 'refused'
        else this.drag = null
        return
      }
      drag.state = 'dragging'
      this.stopSlide()
      drag.startPosition = this.position
    }
    event.preventDefault()
    this.position = Math.min(1, Math.max(0, drag.startPosition + dx / drag.width))
    const samples = drag.samples
    samples.push({ time: event.timeStamp, x: touch.clientX })
    while (event.timeStamp - samples[0]!.time > VELOCITY_WINDOW_MS) samples.shift()
    this.paint()
  }

  private readonly onTouchEnd = (event: TouchEvent): void => {
    const drag = this.drag
    if (!drag || !this.ownTouch(event)) return
    this.drag = null
    if (drag.state !== 'dragging') return
    // No click from the end of a drag.
    if (event.cancelable) event.preventDefault()
    this.settle(settlesOpen(this.position, releaseVelocity(drag, event.timeStamp)))
  }

  private readonly onTouchCancel = (event: TouchEvent): void => {
    const drag = this.drag
    if (!drag || !this.ownTouch(event)) return
    this.drag = null
    if (drag.state === 'dragging') this.settle(settlesOpen(this.position, 0))
  }

  private settle(open: boolean): void {
    this.setOpened(open)
    this.slideTo(open ? 1 : 0)
  }
}

/** Speed towards open (px/s) over the last stretch of the drag; 0 if the finger had stopped. */
function releaseVelocity(drag: Drag, endTime: number): number {
  const first = drag.samples[0]
  const last = drag.samples[drag.samples.length - 1]
  if (!first || !last || endTime - last.time > STOPPED_MS || last.time <= first.time) return 0
  return (((last.x - first.x) * drag.sign) / (last.time - first.time)) * 1000
}
