import { onUnload } from '@/platform/lifecycle'
import { timers } from '@/platform/runtime'

/**
 * Delayed steps that belong to the page: once it is closed they do not run,
 * so going back later cannot close the page below it.
 */
export function usePageTimeout(): (fn: () => void, ms: number) => void {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    for (const id of pending) timers.clearTimeout(id)
    pending.clear()
  })
  return (fn, ms) => {
    const id = timers.setTimeout(() => {
      pending.delete(id)
      fn()
    }, ms)
    pending.add(id)
  }
}
