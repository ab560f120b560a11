import type { ComponentChildren } from 'preact'
import { argbToCss, type Argb } from './color'
import { useTheme } from './theme'

/**
 * One page: an optional app bar on top and the body below it, on the theme's page
 * background (`canvas`) unless the page gives its own.
 */
export function PageFrame(props: {
  appBar?: ComponentChildren
  body: ComponentChildren
  background?: Argb
}) {
  const theme = useTheme()
  return (
    <div
      class="k-fill"
      style={{
        display: 'flex',
        flexDirection: 'column',
        background: argbToCss(props.background ?? theme.canvas),
      }}
    >
      {props.appBar}
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>{props.body}</div>
    </div>
  )
}
