/*
 * Lets a component attach callbacks to the page it belongs to, which it finds through Vue's
 * injection under a shared key. The hook functions add to lists kept on that page's entry, and the
 * page handle acts on the same entry. Both must therefore run where injection works, such as in
 * setup, beneath a provider of the entry.
 */
import { inject, type InjectionKey } from 'vue'
import type { HookName, PageEntry, Query } from './stack'
import { stopPullDownRefresh as stopFor, setNavigationBarTitle } from './stack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function register(name: HookName, fn: (arg: any) => unknown): void {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('page hooks are only available inside a page')
  // Later callbacks join the same list in order of registration, so one page can register a hook
  // several times.
  const list = entry.hooks.get(name) ?? []
  list.push(fn as (arg?: unknown) => unknown)
  entry.hooks.set(name, list)
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onReady = (fn: () => void) => register('ready', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)
/** Return true to keep the page. */
export const onBackPress = (fn: (e: { from: string }) => boolean | void) => register('backPress', fn)

/** The page's own handle: its route and the calls that act on it alone. */
export function usePage() {
  const entry = inject(PAGE_KEY, null)
  if (!entry) throw new Error('usePage is only available inside a page')
  return {
    route: entry.route,
    // The entry is captured during setup, so a call made after an await still reaches this page.
    stopPullDownRefresh: () => stopFor(entry),
    setTitle: (t: string) => setNavigationBarTitle(t, entry),
  }
}
