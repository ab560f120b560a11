import type { ComponentChildren } from 'preact'
import { argbToCss, type Argb } from './color'
import { useTheme } from './theme'

/**
 * One page: an optional app bar on top and the body below it, on the theme's page
 * background (`canvas`) unless the page gives its own. The body is the page's main landmark,
 * unless `bodyIsMain` is false because what it holds brings its own (a whole screen with its
 * own frame).
 */
export function PageFrame(props: {
  appBar?: ComponentChildren
  body: ComponentChildren
  background?: Argb
  bodyIsMain?: boolean
}) {
  const theme = useTheme()
  const Body = props.bodyIsMain === false ? 'div' : 'main'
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
      <Body style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>{props.body}</Body>
    </div>
  )
}
