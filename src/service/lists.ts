import { reactive } from 'vue'
import { onPullDownRefresh, usePage } from '@/platform/lifecycle'
import type { Reply } from './api'
import { asList } from './reply'

/**
 * A list asked for page by page with a 0-based index. An empty page ends the
 * list; the index stays advanced, so each further bottom asks the next index.
 */
export function usePagedList<T>(fetchPage: (index: number) => Promise<Reply>) {
  const state = reactive({ items: [] as T[], index: 0, ended: false, loading: false })

  async function first(): Promise<Reply> {
    state.index = 0
    state.ended = false
    const r = await fetchPage(0)
    if (r.ok) {
      const list = asList<T>(r.data)
      if (list) state.items = list as never
    }
    return r
  }

  /** Returns 'more', 'end' or 'fail'. */
  async function next(): Promise<'more' | 'end' | 'fail'> {
    state.index += 1
    const r = await fetchPage(state.index)
    if (!r.ok) return 'fail'
    const list = asList<T>(r.data)
    if (!list || list.length === 0) {
      state.ended = true
      return 'end'
    }
    state.items.push(...(list as never[]))
    return 'more'
  }

  return { state, first, next }
}

/**
 * The page's own pull-down: ask for the first content again and stop the
 * indicator when the reply arrives (only routes that allow pulling get here).
 */
export function usePullDownReload(reload: () => Promise<unknown>): void {
  const page = usePage()
  onPullDownRefresh(() => {
    void reload().finally(() => page.stopPullDownRefresh())
  })
}
