import { reactive } from 'vue'
import { hideLoading, showLoading, showToast, type ToastOptions } from '@/platform/dialogs'

/** Asks one page by its 0-based index; undefined when no page came (no answer, or none readable). */
export type PageFetch<T> = (begin: number) => Promise<T[] | undefined>

/**
 * What became of a request: `page` rows arrived, `empty` the list has ended,
 * `failed` no page came, `stale` a reload or clear came after it and its
 * answer was dropped, `busy` another request of the list was still out.
 */
export type PageOutcome = 'page' | 'empty' | 'failed' | 'stale' | 'busy'

/** The end of a list, where a page has one: without icon, at the bottom, blocking touches. */
export const END_TOAST: ToastOptions = { title: '到底了~', icon: 'none', position: 'bottom', mask: true }

export interface PagedListOptions {
  /** The toast on an empty further page; false for a list that ends silently. Default `END_TOAST`. */
  end?: ToastOptions | false
  /** The loading indicator's text while a further page is asked; none by default. */
  loading?: string
}

export interface PagedList<T> {
  /** The rows shown: page 0 and every further page appended. */
  readonly items: T[]
  /** The index the next further page asks; it grows only when a page has answered. */
  readonly begin: number
  /** A request of this list is out. */
  readonly loading: boolean
  /** Asks page 0 again (or with `ask`, for a page 0 that needs other fields); its answer replaces the rows. */
  reload(ask?: PageFetch<T>): Promise<PageOutcome>
  /** Asks the next page and appends it; nothing while another request is out. */
  more(): Promise<PageOutcome>
  /** Empties the list back to page 0; answers still out are dropped. */
  clear(): void
}

/**
 * A list asked page by page with `begin`, a 0-based index whose page size the
 * service decides. A failed page is asked again at the next bottom; an empty
 * one ends the list, yet the index moves on, so each further bottom asks the
 * page after it.
 */
export function usePagedList<T>(fetch: PageFetch<T>, options: PagedListOptions = {}): PagedList<T> {
  const end = options.end ?? END_TOAST
  // A reload or a clear starts a new round; answers of an older round are dropped.
  let round = 0
  // Which further page put the loading indicator up.
  let asks = 0
  let indicator = 0

  const list = reactive({ items: [] as T[], begin: 0, loading: false, reload, more, clear }) as PagedList<T>
  const state = list as { items: T[]; begin: number; loading: boolean }

  function clear(): void {
    round++
    state.items = []
    state.begin = 0
    state.loading = false
  }

  async function reload(ask: PageFetch<T> = fetch): Promise<PageOutcome> {
    const mine = ++round
    state.loading = true
    const page = await ask(0)
    if (mine !== round) return 'stale'
    state.loading = false
    if (!page) return 'failed'
    state.items = page
    state.begin = 1
    return page.length ? 'page' : 'empty'
  }

  async function more(): Promise<PageOutcome> {
    if (state.loading) return 'busy'
    const mine = round
    const begin = state.begin
    const ask = ++asks
    state.loading = true
    if (options.loading) {
      indicator = ask
      showLoading({ title: options.loading })
    }
    const page = await fetch(begin)
    if (indicator === ask) {
      indicator = 0
      hideLoading()
    }
    if (mine !== round) return 'stale'
    state.loading = false
    if (!page) return 'failed'
    state.begin = begin + 1
    if (page.length === 0) {
      if (end) showToast(end)
      return 'empty'
    }
    state.items.push(...page)
    return 'page'
  }

  return list
}
