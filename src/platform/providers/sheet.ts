// Shows a provider's own authorisation sheet above the app's pages and below
// its dialogs, so the app's loading indicator can cover it.
import { createApp, type App } from 'vue'
import AuthSheet from './AuthSheet.vue'

export interface SheetTerms {
  prefix: string
  title: string
  url: string
  suffix: string
  /** Whether the tick box starts ticked. */
  checked: boolean
}

export interface SheetProps {
  kind: 'onelogin' | 'qq'
  logo: string
  authButton: string
  otherButton?: string
  terms?: SheetTerms
  /** Runs the authorisation with what the developer typed; answers a hint to show, or nothing when done. */
  submit: (values: Record<string, string>) => Promise<string | undefined>
  cancel: (reason: 'other' | 'close') => void
}

export interface SheetHandle {
  close(): void
  /** Puts the sheet's button into its busy state. */
  busy(on: boolean): void
}

export function openSheet(props: SheetProps): SheetHandle {
  const host = document.createElement('div')
  ;(document.querySelector('.pf-app') ?? document.body).appendChild(host)
  let app: App | null = createApp(AuthSheet, { ...props })
  const vm = app.mount(host) as unknown as { setBusy(on: boolean): void }
  return {
    close() {
      app?.unmount()
      app = null
      host.remove()
    },
    busy(on) {
      vm.setBusy(on)
    },
  }
}
