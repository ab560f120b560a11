import { ExceptionCode } from '@capacitor/core'
import { Share } from '@capacitor/share'
import { seam } from '../seam'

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

/** The share sheet in force: Capacitor's, or a test's. */
export const shareSheet = seam<ShareSheet>(capacitorShare)

/** Shares through the sheet in force; an empty title is refused, as the system would. */
export async function share(request: ShareRequest): Promise<void> {
  if (!request.title) throw new Error('Title cannot be null')
  await shareSheet.use().share(request)
}

/**
 * Whether `error`, a share's failure, says that there is no share sheet here at all
 * (Capacitor's code UNAVAILABLE: a browser without the Web Share API), rather than that this
 * share failed.
 */
export function isShareUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null | undefined)?.code === ExceptionCode.Unavailable
}
