import { ref } from 'vue'
import { showModal, showToast, type ToastOptions } from '@/platform/dialogs'
import { navigateTo } from '@/platform/stack'
import { hasLogin } from '@/service/user'
import { usePageTimeout } from './pageTimeout'

export const LOGIN_PAGE = '/pages/login/login'
/** What a signed-out user gets for an action that needs an account. */
export const LOGIN_FIRST: ToastOptions = { title: '请先登录', icon: 'none' }
/** What a signed-out user gets for more of a list, or a member-only list or menu. */
export const LOGIN_FOR_MORE: ToastOptions = { title: '登录查看更多', icon: 'none', position: 'bottom', mask: true }
/** The check-in page's form of "请先登录": at the bottom, taking the touches while it shows. */
export const LOGIN_FIRST_MASKED: ToastOptions = { ...LOGIN_FIRST, position: 'bottom', mask: true }
export const LOGIN_AFTER_MS = 2000

/**
 * The page's sign-in state as the stored flag `hasLogin` says, read when the
 * page asks (`read`), and the ways a signed-out user is stopped.
 */
export function useLoginGate(gateToast: ToastOptions = LOGIN_FIRST) {
  const later = usePageTimeout()
  const signedIn = ref(false)
  return {
    /** The flag as last read; false until then. */
    get signedIn(): boolean {
      return signedIn.value
    },
    async read(): Promise<boolean> {
      signedIn.value = await hasLogin()
      return signedIn.value
    },
    /** True when signed in; otherwise shows the toast and the action is not done. */
    allow(toast: ToastOptions = gateToast): boolean {
      if (signedIn.value) return true
      showToast(toast)
      return false
    },
    /** True when signed in; otherwise the modal "请先登录", whose confirmation opens the sign-in page. */
    async allowOrAsk(): Promise<boolean> {
      if (signedIn.value) return true
      const r = await showModal({ title: '请先登录' })
      if (r.confirm) void navigateTo(LOGIN_PAGE)
      return false
    },
    /** The toast "请先登录", and the sign-in page 2000 ms later unless the page has closed. */
    sendToLogin(): void {
      showToast(LOGIN_FIRST)
      later(() => void navigateTo(LOGIN_PAGE), LOGIN_AFTER_MS)
    },
  }
}
