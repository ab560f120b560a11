/** What a page does with the files dragged over it. */
export interface FileDrops {
  /** Whether a file dropped now would be opened; when not, drops are refused. */
  accepts(): boolean
  open(file: File): void
  /** Files are being dragged over the page (true), or no longer are (false). */
  dragging(over: boolean): void
}

const KINDS = ['dragenter', 'dragover', 'dragleave', 'drop'] as const

/**
 * Takes every drag of files over `target`, a window: a drop opens the first file when
 * `accepts`, and is refused otherwise; the browser never gets it, which would open the file
 * in place of the page or in a new tab. Drags of anything else go on as they would. Listens
 * first, in the capture phase, so nothing in the page can leave a drop to the browser.
 * Returns the way to stop.
 */
export function takeFileDrops(target: Window, drops: FileDrops): () => void {
  // Every element the drag goes into is entered before the one it comes from is left.
  let depth = 0
  const listener = (event: DragEvent) => {
    const transfer = event.dataTransfer
    if (transfer === null || !transfer.types.includes('Files')) return
    event.preventDefault()
    transfer.dropEffect = drops.accepts() ? 'copy' : 'none'
    switch (event.type) {
      case 'dragenter':
        if (depth++ === 0) drops.dragging(true)
        return
      case 'dragleave':
        // A leave with no enter before it: the drag was under way when this began.
        depth = Math.max(0, depth - 1)
        if (depth === 0) drops.dragging(false)
        return
      case 'drop': {
        depth = 0
        drops.dragging(false)
        const file = transfer.files[0]
        if (file !== undefined && drops.accepts()) drops.open(file)
        return
      }
    }
  }
  for (const kind of KINDS) target.addEventListener(kind, listener, true)
  return () => {
    for (const kind of KINDS) target.removeEventListener(kind, listener, true)
  }
}
