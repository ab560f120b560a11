import type { ComponentChildren } from 'preact'
import { useLayoutEffect } from 'preact/hooks'
import { DialogLayer } from './dialog'
import { watchInputModality } from './inputModality'
import { Navigator } from './navigator'

/**
 * The frame of an app: its title and locale, and the navigation stack with its first page.
 * Dialogs show above every page. The frame itself always uses the toolkit's light theme.
 */
export function AppFrame(props: { title: string; locale: string; firstPage: ComponentChildren }) {
  const { title, locale } = props
  useLayoutEffect(() => {
    document.title = title
    document.documentElement.lang = locale
  }, [title, locale])
  useLayoutEffect(() => watchInputModality(), [])
  return (
    <DialogLayer>
      <Navigator firstPage={props.firstPage} />
    </DialogLayer>
  )
}
