import { createContext, type ComponentChildren } from 'preact'
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks'
import { claimBack } from './backActions'
import { clock } from '../device/clock'
import { argbToCss, focusRingStyle, type Argb } from './color'
import { focusedElement, focusFirstIn, keepTabInside, returnFocus } from './focusTrap'
import { motionReduced } from './motion'
import { Theme, useTheme, type ThemeData } from './theme'
import './dialog.css'

/** How long a dialog takes to come in. */
export const DIALOG_ENTER_MS = 150
/** How long a closed dialog takes to fade out. */
export const DIALOG_EXIT_MS = 75

export interface DialogOptions {
  /** Whether a tap on the barrier around the dialog, or Escape, closes it. */
  barrierDismissible: boolean
  /**
   * The theme in force at the place of opening, as that place's `useTheme()` gives it. The
   * dialog keeps it while it is open, whatever theme comes into force meanwhile.
   */
  theme: ThemeData
  /** Its kind for assistive technology; `alertdialog` unless told. */
  role?: 'alertdialog' | 'dialog'
  /** Its name for assistive technology when it has no title (the title names it otherwise). */
  label?: string
}

/** Draws a dialog's surface (usually an `AlertDialog`); `close` closes it with a result. */
export type DialogRender<T> = (close: (result?: T) => void) => ComponentChildren

interface Entry {
  readonly key: number
  readonly render: DialogRender<never>
  readonly options: DialogOptions
  readonly close: (result?: unknown) => void
  /** What had the focus when it opened. */
  readonly opener: HTMLElement | null
  closing: boolean
}

/** The mounted layers, newest last; dialogs go to the newest. */
const layers: LayerState[] = []

/**
 * Shows a modal dialog above the whole app, over a barrier of black at 54%, and resolves with
 * the result given to `close` once the dialog closes (`undefined` when the barrier, Escape or
 * the back action closed it). A dialog opened while another is open goes on top of it.
 *
 * While it is open the rest of the app and any dialog below are inert; the focus moves into
 * it (its first focusable element, or the dialog itself) and Tab goes round inside it; it
 * claims the back action, which closes it whether or not the barrier may; when it closes the
 * focus goes back to where it was. Needs a mounted `DialogLayer`.
 *
 * From a component, `useShowDialog` fills in the theme.
 */
export function showDialog<T = undefined>(
  render: DialogRender<T>,
  options: DialogOptions,
): Promise<T | undefined> {
  const layer = layers[layers.length - 1]
  if (!layer) throw new Error('showDialog needs a mounted DialogLayer')
  return new Promise<T | undefined>((resolve) => {
    let entry: Entry | null = null
    let release = () => {}
    const close = (result?: unknown) => {
      if (!entry || entry.closing) return
      release()
      layer.close(entry)
      resolve(result as T | undefined)
    }
    entry = layer.add(render as DialogRender<never>, options, close)
    release = claimBack(() => close())
  })
}

/**
 * `showDialog` with the theme in force at the caller's place, as of its latest render: for
 * opening a dialog from a screen's event handlers and effects.
 */
export function useShowDialog(): <T = undefined>(
  render: DialogRender<T>,
  options: Omit<DialogOptions, 'theme'>,
) => Promise<T | undefined> {
  const theme = useTheme()
  const themeRef = useRef(theme)
  themeRef.current = theme
  return useCallback(
    <T,>(render: DialogRender<T>, options: Omit<DialogOptions, 'theme'>) =>
      showDialog(render, { ...options, theme: themeRef.current }),
    [],
  )
}

/** The dialogs of one layer and the render that shows them. */
class LayerState {
  entries: readonly Entry[] = []
  unmounted = false
  private nextKey = 1

  constructor(private readonly rendered: () => void) {}

  private changed(): void {
    if (!this.unmounted) this.rendered()
  }

  add(render: DialogRender<never>, options: DialogOptions, close: Entry['close']): Entry {
    const entry: Entry = {
      key: this.nextKey++,
      render,
      options,
      close,
      opener: focusedElement(),
      closing: false,
    }
    this.entries = [...this.entries, entry]
    this.changed()
    return entry
  }

  close(entry: Entry): void {
    entry.closing = true
    this.entries = [...this.entries]
    this.changed()
  }

  remove(entry: Entry): void {
    this.entries = this.entries.filter((e) => e !== entry)
    this.changed()
  }

  get top(): Entry | undefined {
    return this.entries.findLast((e) => !e.closing)
  }
}

/**
 * The place where dialogs show: mount it once around the whole app (above every page), as
 * `<DialogLayer><Navigator … /></DialogLayer>`. It fills its positioned parent; its children
 * are inert while a dialog is open.
 */
export function DialogLayer(props: { children: ComponentChildren }) {
  const [, setRenders] = useState(0)
  const [state] = useState(() => {
    const created = new LayerState(() => setRenders((n) => n + 1))
    // Registered at once, so a dialog can be opened from any effect below, even the first.
    layers.push(created)
    return created
  })
  useLayoutEffect(
    () => () => {
      layers.splice(layers.indexOf(state), 1)
      state.unmounted = true
      for (const entry of state.entries) entry.close()
    },
    [state],
  )

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const top = state.top
      if (!top || event.defaultPrevented) return
      if (event.key === 'Escape') {
        event.preventDefault()
        if (top.options.barrierDismissible) top.close()
      } else {
        const route = document.querySelector<HTMLElement>(`[data-dialog-key="${top.key}"]`)
        if (route) keepTabInside(event, route)
      }
    }
    document.addEventListener('keydown', onKeyDown)
    return () => document.removeEventListener('keydown', onKeyDown)
  }, [state])

  const top = state.top
  return (
    <>
      <div class="k-fill" inert={top !== undefined}>
        {props.children}
      </div>
      {state.entries.map((entry) => (
        <DialogRoute
          key={entry.key}
          entry={entry}
          active={entry === top}
          onGone={() => state.remove(entry)}
        />
      ))}
    </>
  )
}

interface RouteInfo {
  readonly role: 'alertdialog' | 'dialog'
  readonly titleId: string
  readonly label: string | undefined
}

const RouteContext = createContext<RouteInfo | null>(null)

const FAST_OUT_SLOW_IN = 'cubic-bezier(0.4, 0, 0.2, 1)'

/**
 * Plays `keyframes` on `element`, then calls `then`; without the animation API, after `ms`;
 * with reduced motion, not at all, and `then` follows at once (in a later step).
 */
function play(
  element: HTMLElement,
  keyframes: Keyframe[],
  ms: number,
  then: () => void = () => {},
): void {
  if (motionReduced()) {
    clock.use().setTimeout(then, 0)
    return
  }
  if (typeof element.animate !== 'function') {
    clock.use().setTimeout(then, ms)
    return
  }
  const animation = element.animate(keyframes, { duration: ms, easing: FAST_OUT_SLOW_IN })
  animation.finished.then(then, then)
}

function DialogRoute(props: { entry: Entry; active: boolean; onGone: () => void }) {
  const { entry, active } = props
  const routeRef = useRef<HTMLDivElement>(null)
  const placeRef = useRef<HTMLDivElement>(null)
  const [info] = useState<RouteInfo>(() => ({
    role: entry.options.role ?? 'alertdialog',
    titleId: `k-dialog-title-${entry.key}`,
    label: entry.options.label,
  }))

  useLayoutEffect(() => {
    const route = routeRef.current!
    play(route, [{ opacity: 0 }, { opacity: 1 }], DIALOG_ENTER_MS)
    play(placeRef.current!, [{ transform: 'scale(0.8)' }, { transform: 'none' }], DIALOG_ENTER_MS)
    focusFirstIn(route, route.querySelector<HTMLElement>('[aria-modal]') ?? route)
  }, [])

  // The latest, as the parent makes it anew at each render; the exit plays once.
  const onGone = useRef(props.onGone)
  onGone.current = props.onGone
  useLayoutEffect(() => {
    if (!entry.closing) return
    const route = routeRef.current!
    returnFocus(entry.opener, route)
    play(route, [{ opacity: 1 }, { opacity: 0 }], DIALOG_EXIT_MS, () => onGone.current())
  }, [entry.closing, entry.opener])

  const dismiss = entry.options.barrierDismissible ? () => entry.close() : undefined
  return (
    <div
      ref={routeRef}
      class="k-dialog-route"
      data-dialog-key={entry.key}
      data-closing={entry.closing ? '' : undefined}
      tabIndex={-1}
      inert={!active}
    >
      <div
        class="k-dialog-barrier"
        aria-hidden="true"
        onClick={dismiss}
        // A tap beside the dialog leaves the focus where it is.
        onMouseDown={(event) => event.preventDefault()}
      />
      <div ref={placeRef} class="k-dialog-place">
        <Theme data={entry.options.theme}>
          <RouteContext.Provider value={info}>{entry.render(entry.close)}</RouteContext.Provider>
        </Theme>
      </div>
    </div>
  )
}

export interface AlertDialogProps {
  /** Its fill; the theme's `dialogBackground` unless given. */
  background?: Argb
  /** Above the content, in the default title style (20, medium weight) unless styled. */
  title?: ComponentChildren
  /** Scrolls up and down when the dialog would not fit the screen. */
  content?: ComponentChildren
  /** The buttons at the bottom, at the trailing end; none, no actions row at all. */
  actions?: ComponentChildren
  /** The id of the text inside that tells what the dialog is about: its accessible description. */
  describedBy?: string
}

/**
 * The surface of a dialog shown by `showDialog`: centred, at most 560 wide, 40 from the
 * sides and 24 from the top and bottom of the screen at least, corner radius 4, elevation 24;
 * a title (padding 24 24 0), the content (padding 20 24 24) and an optional row of actions.
 */
export function AlertDialog(props: AlertDialogProps) {
  const theme = useTheme()
  const route = useContext(RouteContext)
  const hasTitle = props.title !== undefined && props.title !== null
  const hasContent = props.content !== undefined && props.content !== null
  const hasActions = props.actions !== undefined && props.actions !== null
  const background = props.background ?? theme.dialogBackground
  return (
    <div
      class="k-dialog"
      role={route?.role ?? 'dialog'}
      aria-modal="true"
      aria-labelledby={hasTitle ? route?.titleId : undefined}
      aria-label={hasTitle ? undefined : route?.label}
      aria-describedby={props.describedBy}
      tabIndex={-1}
      style={{ background: argbToCss(background), ...focusRingStyle(background) }}
    >
      {hasTitle && (
        <div
          id={route?.titleId}
          class="k-dialog-title"
          style={hasContent ? undefined : { paddingBottom: '20px' }}
        >
          {props.title}
        </div>
      )}
      {hasContent && <div class="k-dialog-content">{props.content}</div>}
      {hasActions && <div class="k-dialog-actions">{props.actions}</div>}
    </div>
  )
}
