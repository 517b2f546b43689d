// The platform's own feedback form. What the user writes goes to the platform,
// not to the app's service; this browser build keeps it in the platform's outbox.
import { createApp, type App } from 'vue'
import FeedbackSheet from './FeedbackSheet.vue'

export const FEEDBACK_OUTBOX = 'platform:feedback'

export interface FeedbackItem {
  text: string
  contact: string
  at: number
}

export function sendFeedback(item: FeedbackItem): boolean {
  try {
    const raw = localStorage.getItem(FEEDBACK_OUTBOX)
    const list: unknown = raw ? JSON.parse(raw) : []
    const items = Array.isArray(list) ? list : []
    items.push(item)
    localStorage.setItem(FEEDBACK_OUTBOX, JSON.stringify(items))
    return true
  } catch {
    return false
  }
}

let open: { app: App; host: HTMLElement } | null = null

export function closeFeedback(): void {
  if (!open) return
  open.app.unmount()
  open.host.remove()
  open = null
}

export function openFeedback(): void {
  if (open) return
  const host = document.createElement('div')
  ;(document.querySelector('.pf-app') ?? document.body).appendChild(host)
  const app = createApp(FeedbackSheet, { close: closeFeedback, send: sendFeedback })
  app.mount(host)
  open = { app, host }
}
