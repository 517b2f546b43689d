/** A flag held from the request until its reply: taps meanwhile do nothing. */
export function replyLock() {
  let held = false
  return {
    get held() {
      return held
    },
    async run<T>(work: () => Promise<T>): Promise<T | undefined> {
      if (held) return undefined
      held = true
      try {
        return await work()
      } finally {
        held = false
      }
    },
  }
}

/** A flag held for a fixed time from the request, whatever the reply. */
export function timedLock(ms = 3000) {
  let until = 0
  return {
    get held() {
      return Date.now() < until
    },
    /** True when the tap may go ahead; starts the lock. */
    take(): boolean {
      const now = Date.now()
      if (now < until) return false
      until = now + ms
      return true
    },
  }
}
