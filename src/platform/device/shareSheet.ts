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

/**
 * Shares through the sheet in force; an empty title is refused, as the system would. A sheet
 * that the user closed without sharing completes like a share: they changed their mind, which
 * is no failure.
 */
export async function share(request: ShareRequest): Promise<void> {
  if (!request.title) throw new Error('Title cannot be null')
  try {
    await shareSheet.use().share(request)
  } catch (error) {
    if (!isShareCancelled(error)) throw error
  }
}

/**
 * Whether a share's failure is the user closing the sheet: the Web Share API's AbortError, or
 * the native plugin's "Share canceled".
 */
function isShareCancelled(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown }
  return name === 'AbortError' || message === 'Share canceled'
}

/**
 * Whether `error`, a share's failure, says that there is no share sheet here at all
 * (Capacitor's code UNAVAILABLE: a browser without the Web Share API), rather than that this
 * share failed.
 */
export function isShareUnavailable(error: unknown): boolean {
  return (error as { code?: unknown } | null | undefined)?.code === ExceptionCode.Unavailable
}
