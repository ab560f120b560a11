import { Share } from '@capacitor/share'

/** What the system's share sheet is given. */
export interface ShareRequest {
  title: string
  url: string
}

/** Hands a title and a link to the system's share sheet. */
export interface ShareSheet {
  share(request: ShareRequest): Promise<void>
}

const capacitorShare: ShareSheet = {
  async share({ title, url }) {
    await Share.share({ title, url })
  },
}

let current: ShareSheet = capacitorShare

/** Shares through the sheet in force; an empty title is refused, as the system would. */
export async function share(request: ShareRequest): Promise<void> {
  if (!request.title) throw new Error('Title cannot be null')
  await current.share(request)
}

/** Puts another share sheet in place (a fake in tests); returns the function that undoes it. */
export function setShareSheet(next: ShareSheet): () => void {
  const previous = current
  current = next
  return () => {
    current = previous
  }
}
