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
  /**
   * Each bottom asks the next index at once, also while other pages are out; the index moves on
   * with the question, whatever comes back, and pages are appended in page order however their
   * answers cross. By default one request is out at a time and the index moves only with a page.
   */
  overlapping?: boolean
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
  /** Empties the list back to page 0 (overlapping: as if page 0 had been asked); answers still out are dropped. */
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

  // Overlapping, page 0 is the first load's: the first bottom asks page 1, whether or not it came.
  const first = options.overlapping ? 1 : 0
  const list = reactive({ items: [] as T[], begin: first, loading: false, reload, more, clear }) as PagedList<T>
  const state = list as { items: T[]; begin: number; loading: boolean }

  // Overlapping pages: the requests out now (of this round), those holding the indicator (of any
  // round), the answers waiting for an earlier page, and the next page to append (-1: page 0 is out).
  let out = 0
  let reloading = false
  let holding = 0
  const arrived = new Map<number, T[]>()
  let nextToAppend = first

  function restart(next: number): void {
    out = 0
    reloading = false
    arrived.clear()
    nextToAppend = next
  }

  function clear(): void {
    round++
    state.items = []
    state.begin = first
    state.loading = false
    restart(first)
  }

  async function reload(ask: PageFetch<T> = fetch): Promise<PageOutcome> {
    const mine = ++round
    const before = state.begin
    state.loading = true
    // Overlapping: bottoms reached meanwhile ask from page 1 on and wait for page 0.
    if (options.overlapping) {
      restart(-1)
      reloading = true
      state.begin = 1
    }
    const page = await ask(0)
    if (mine !== round) return 'stale'
    reloading = false
    state.loading = out > 0
    if (options.overlapping) {
      // A failed page 0 keeps the rows, and their index when nothing else was asked meanwhile.
      if (!page && state.begin === 1) state.begin = before
      nextToAppend = page ? 1 : state.begin === before ? before : 1
      if (page) state.items = page
      flush()
      if (!page) return 'failed'
      return page.length ? 'page' : 'empty'
    }
    if (!page) return 'failed'
    state.items = page
    state.begin = 1
    return page.length ? 'page' : 'empty'
  }

  /** Appends the answered pages that are next in page order. */
  function flush(): void {
    while (nextToAppend >= 0 && arrived.has(nextToAppend)) {
      state.items.push(...arrived.get(nextToAppend)!)
      arrived.delete(nextToAppend++)
    }
  }

  async function moreAtOnce(): Promise<PageOutcome> {
    const mine = round
    const begin = state.begin++
    out++
    state.loading = true
    if (options.loading && holding++ === 0) showLoading({ title: options.loading })
    const page = await fetch(begin)
    if (options.loading && --holding === 0) hideLoading()
    if (mine !== round) return 'stale'
    state.loading = --out > 0 || reloading
    // A failed page appends nothing and holds back none after it.
    arrived.set(begin, page ?? [])
    flush()
    if (!page) return 'failed'
    if (page.length === 0) {
      if (end) showToast(end)
      return 'empty'
    }
    return 'page'
  }

  async function more(): Promise<PageOutcome> {
    if (options.overlapping) return moreAtOnce()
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
