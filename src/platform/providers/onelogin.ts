// The operator's one-click sign-in with the device's own phone number.
import { platformConfig } from '@/platform/config'
import { postForm } from '@/platform/request'
import { openSheet, type SheetHandle } from './sheet'

export interface OneLoginStyle {
  logo: string
  authButton: string
  otherButton: string
  terms: { prefix: string; title: string; url: string; suffix: string; checked: boolean }
}

/** The proof of one authorisation, for the cloud function and the service. */
export interface OneLoginResult {
  access_token: string
  openid: string
}

export class ProviderError extends Error {
  constructor(readonly code: 'unavailable' | 'cancel' | 'other' | 'network') {
    super(code)
  }
}

export interface OneLoginProvider {
  /** Resolves when one-click sign-in is available on this device and network. */
  preLogin(): Promise<void>
  /** Shows the authorisation page; resolves with its proof, rejects on failure or cancel. */
  login(style: OneLoginStyle): Promise<OneLoginResult>
  /** Closes the authorisation page. */
  closeAuthView(): void
}

/** Stands in for the operator in a browser: the local service signs the typed number. */
export function devOneLogin(base = platformConfig.devProviderUrl): OneLoginProvider {
  let sheet: SheetHandle | null = null
  const close = () => {
    sheet?.close()
    sheet = null
  }
  return {
    async preLogin() {
      const r = await postForm(base + '/onelogin/probe')
      if (!r.ok || (r.data as { ok?: unknown } | null)?.ok !== true) throw new ProviderError('unavailable')
    },
    login(style) {
      close()
      return new Promise<OneLoginResult>((resolve, reject) => {
        sheet = openSheet({
          kind: 'onelogin',
          ...style,
          async submit(values) {
            const r = await postForm(base + '/onelogin/authorize', { phone: values.phone })
            if (!r.ok) {
              close()
              reject(new ProviderError('network'))
              return undefined
            }
            const d = r.data as Partial<OneLoginResult> & { ok?: boolean }
            if (d?.ok !== true || typeof d.access_token !== 'string' || typeof d.openid !== 'string') return '请输入11位手机号码'
            // The page stays up, busy, until the app closes it.
            resolve({ access_token: d.access_token, openid: d.openid })
            return undefined
          },
          cancel(reason) {
            close()
            reject(new ProviderError(reason === 'other' ? 'other' : 'cancel'))
          },
        })
      })
    },
    closeAuthView: close,
  }
}

let provider: OneLoginProvider | null = null

/** The provider of this build; a native shell installs its own. */
export function oneLogin(): OneLoginProvider {
  provider ??= devOneLogin()
  return provider
}

export function setOneLoginProvider(p: OneLoginProvider | null): void {
  provider = p
}
