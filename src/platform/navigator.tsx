import type { ComponentChildren } from 'preact'

/** The stack of pages; the first page stays at the bottom for the whole run. */
export function Navigator(props: { firstPage: ComponentChildren }) {
  return <div class="k-fill">{props.firstPage}</div>
}
