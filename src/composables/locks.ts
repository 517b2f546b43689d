import { ref } from 'vue'
import { timers } from '@/platform/runtime'

/**
 * Held from the request until its reply, whatever the reply: taps meanwhile
 * do nothing. `held` is reactive, so a button can turn while it is.
 */
export function replyLock() {
  const held = ref(false)
  return {
    get held(): boolean {
      return held.value
    },
    /** Runs the work unless it is already running; undefined when the tap was dropped. */
    async run<T>(work: () => Promise<T>): Promise<T | undefined> {
      if (held.value) return undefined
      held.value = true
      try {
        return await work()
      } finally {
        held.value = false
      }
    },
  }
}

export const TIMED_LOCK_MS = 3000

/**
 * Held for a fixed time from the request, whatever the reply. The platform's
 * timers release it, so a test moves it with its clock.
 */
export function timedLock(ms = TIMED_LOCK_MS) {
  const held = ref(false)
  return {
    get held(): boolean {
      return held.value
    },
    /** True when the tap may go ahead; the lock is then held for `ms`. */
    take(): boolean {
      if (held.value) return false
      held.value = true
      timers.setTimeout(() => (held.value = false), ms)
      return true
    },
  }
}
