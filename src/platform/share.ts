// Sharing to a chat app. This browser build has no chat app to hand over to:
// each share goes to the platform's outbox, where tests and tools can read it.

export const SHARE_OUTBOX = 'platform:share'

export interface ChatShare {
  provider: 'qq'
  /** A share shown with a picture. */
  type: 'picture'
  title: string
  summary: string
  imageUrl: string
  href: string
}

export async function shareToChatApp(item: ChatShare): Promise<boolean> {
  try {
    const raw = localStorage.getItem(SHARE_OUTBOX)
    const list: unknown = raw ? JSON.parse(raw) : []
    const items = Array.isArray(list) ? list : []
    items.push(item)
    localStorage.setItem(SHARE_OUTBOX, JSON.stringify(items))
    return true
  } catch {
    return false
  }
}
