import type { ComponentChildren } from 'preact'
import { argbToCss, focusRingStyle, type Argb } from './color'
import { useNavigator, usePageRoute } from './navigator'
import { DEFAULT_TITLE_STYLE } from './theme'
import './appBar.css'

const WHITE = 0xffffffff

export interface AppBarProps {
  /** The bar's fill. */
  background: Argb
  /** Colour of the icons, and of the title unless `titleStyle` gives one; white by default. */
  foreground?: Argb
  title?: ComponentChildren
  /** Laid over the toolkit's default title style. */
  titleStyle?: Readonly<Record<string, string>>
  /**
   * What stands before the title. Left out, a pushed page shows the standard back arrow and
   * the first page nothing; `null` shows nothing on any page.
   */
  leading?: ComponentChildren
  /** Buttons at the end of the bar, in order. */
  actions?: ComponentChildren
}

/** The bar at the top of a page, 56 high: leading button, title, trailing actions. */
export function AppBar(props: AppBarProps) {
  const route = usePageRoute()
  const foreground = argbToCss(props.foreground ?? WHITE)
  const leading = props.leading === undefined ? !route.isFirst && <BackButton /> : props.leading
  const hasLeading = leading !== null && leading !== false
  return (
    <header
      class="k-app-bar"
      style={{
        background: argbToCss(props.background),
        color: foreground,
        ...focusRingStyle(props.background),
      }}
    >
      {hasLeading && <div class="k-app-bar-leading">{leading}</div>}
      <h1
        class="k-app-bar-title"
        style={{ ...DEFAULT_TITLE_STYLE, color: foreground, ...props.titleStyle }}
      >
        {props.title}
      </h1>
      {props.actions !== undefined && <div class="k-app-bar-actions">{props.actions}</div>}
    </header>
  )
}

/** A round 48 by 48 button holding a 24 by 24 icon, named for assistive technology. */
export function IconButton(props: {
  label: string
  onClick: () => void
  children: ComponentChildren
}) {
  return (
    <button type="button" class="k-icon-button" aria-label={props.label} onClick={props.onClick}>
      {props.children}
    </button>
  )
}

/** The standard back arrow: closes the page it stands on. */
export function BackButton() {
  const navigator = useNavigator()
  return (
    <IconButton label="Back" onClick={() => navigator.pop()}>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
        <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
      </svg>
    </IconButton>
  )
}
