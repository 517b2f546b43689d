import { ref } from 'vue'
import { showToast } from '@/platform/dialogs'
import { navigateBack } from '@/platform/stack'
import { usePageTimeout } from './pageTimeout'

export const GUARD_BACK_MS = 2000

/**
 * A page whose record is gone (a deleted post, a dissolved circle) says so
 * once with its own text and goes back 2000 ms later, however many replies
 * say gone.
 */
export function useRecordGuard(text: string) {
  const later = usePageTimeout()
  const gone = ref(false)
  return {
    /** True once a reply said the record is gone: later replies are not shown. */
    get gone(): boolean {
      return gone.value
    },
    /** Call for each reply that says gone; only the first acts. */
    trip(): void {
      if (gone.value) return
      gone.value = true
      showToast({ title: text, icon: 'none' })
      later(() => void navigateBack(), GUARD_BACK_MS)
    },
  }
}

/** The circle pages' form of the guard. */
export const useDissolvedGuard = () => useRecordGuard('此圈已被解散')
