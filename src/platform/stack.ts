import { markRaw, nextTick, reactive, type Component } from 'vue'
import { findRoute, normalizeRoute, type RouteDef } from './routes'
import { session } from './storage'

export type HookName =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'pullDownRefresh'
  | 'reachBottom'
  | 'pageScroll'
  | 'backPress'

export type Query = Record<string, string>
type Hook = (arg?: unknown) => unknown

export interface PageEntry {
  id: number
  route: string
  def: RouteDef
  query: Query
  component: Component
  hooks: Map<HookName, Hook[]>
  refreshing: boolean
  scrollTop: number
  title: string
  mounted: boolean
  whenMounted: Promise<void>
  markMounted: () => void
}

export type PageLoader = (route: string) => Promise<Component>

export interface NavResult {
  ok: boolean
  errMsg: string
}

export const stackState = reactive({
  stack: [] as PageEntry[],
  /** Tab pages stay alive once opened, until a relaunch. */
  tabs: {} as Record<string, PageEntry>,
  badges: {} as Record<number, string>,
  quit: false,
})

let loader: PageLoader = () => Promise.reject(new Error('no page loader'))
let nextId = 1
let launchTarget: string | null = null
let busy: Promise<unknown> = Promise.resolve()

export function setPageLoader(l: PageLoader): void {
  loader = l
}

/** A route that the app was opened with (a launch link), shown once the app reaches a tab. */
export function setLaunchTarget(url: string | null): void {
  launchTarget = url
}

export function parseQuery(qs: string): Query {
  // Values arrive as written in the URL: pages that sent encoded text decode it themselves.
  const q: Query = {}
  if (!qs) return q
  for (const part of qs.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    if (i < 0) q[part] = ''
    else q[part.slice(0, i)] = part.slice(i + 1)
  }
  return q
}

export function topPage(): PageEntry | undefined {
  return stackState.stack[stackState.stack.length - 1]
}

export function fire(entry: PageEntry, name: HookName, arg?: unknown): unknown[] {
  return (entry.hooks.get(name) ?? []).map((fn) => fn(arg))
}

async function createEntry(path: string, query: Query): Promise<PageEntry> {
  const def = findRoute(path)!
  const component = markRaw(await loader(path))
  let markMounted!: () => void
  const whenMounted = new Promise<void>((r) => (markMounted = r))
  const entry: PageEntry = reactive({
    id: nextId++,
    route: path,
    def,
    query,
    component,
    hooks: new Map(),
    refreshing: false,
    scrollTop: 0,
    title: def.title ?? '',
    mounted: false,
    whenMounted,
    markMounted,
  }) as PageEntry
  return entry
}

/** Called by the page frame once the page's setup has registered its hooks. */
export function pageMounted(entry: PageEntry): void {
  if (entry.mounted) return
  entry.mounted = true
  fire(entry, 'load', entry.query)
  if (topPage() === entry && !appHidden) fire(entry, 'show')
  void nextTick(() => fire(entry, 'ready'))
  entry.markMounted()
}

function unload(entry: PageEntry): void {
  fire(entry, 'unload')
}

function hide(entry: PageEntry | undefined): void {
  if (entry && entry.mounted) fire(entry, 'hide')
}

function show(entry: PageEntry | undefined): void {
  // A page not mounted yet gets its first show from pageMounted.
  if (entry && entry.mounted && !appHidden) fire(entry, 'show')
}

function resolve(url: string): { path: string; query: Query; def?: RouteDef } {
  const from = topPage()?.route
  const path = normalizeRoute(url, from)
  const qi = url.indexOf('?')
  return { path, query: parseQuery(qi >= 0 ? url.slice(qi + 1) : ''), def: findRoute(path) }
}

// Navigation calls run one after another, as the device's page framework does;
// after each one the tab's session holds the stack, so a reload can bring it back.
function serial<T>(run: () => Promise<T>): Promise<T> {
  const p = busy.then(run, run).finally(saveStack)
  busy = p.catch(() => undefined)
  return p
}

/** One page of the stack as the tab's session keeps it. */
export interface SavedPage {
  route: string
  query: Query
}

const SAVED_KEY = 'pages'
const MAX_SAVED = 30

function saveStack(): void {
  session.set(
    SAVED_KEY,
    stackState.stack.map((e): SavedPage => ({ route: e.route, query: e.query })),
  )
}

/** The stack this tab had before it was reloaded, when it is one the app could have built. */
export function savedStack(): SavedPage[] | undefined {
  const raw = session.get<unknown>(SAVED_KEY)
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > MAX_SAVED) return undefined
  const pages: SavedPage[] = []
  for (const [i, item] of raw.entries()) {
    const { route, query } = (item ?? {}) as Partial<SavedPage>
    const def = typeof route === 'string' ? findRoute(route) : undefined
    // A tab page can only be the first one.
    if (!def || (def.tab && i > 0)) return undefined
    if (!query || typeof query !== 'object' || Array.isArray(query)) return undefined
    if (!Object.values(query).every((v) => typeof v === 'string')) return undefined
    pages.push({ route: def.path, query: def.tab ? {} : { ...query } })
  }
  return pages
}

/** Opens the pages of a saved stack at once; only the top one is shown, the others load beneath it. */
export function restoreStack(pages: readonly SavedPage[]): Promise<NavResult> {
  return serial(async () => {
    if (!pages.length) return fail('restoreStack:fail no pages')
    // One after another, so the pages keep their order below the top.
    const entries: PageEntry[] = []
    for (const p of pages) entries.push(await createEntry(p.route, { ...p.query }))
    unloadAll()
    if (entries[0].def.tab) stackState.tabs[entries[0].route] = entries[0]
    stackState.stack.push(...entries)
    await afterNav(entries[entries.length - 1])
    return done('restoreStack')
  })
}

const fail = (errMsg: string): NavResult => ({ ok: false, errMsg })
const done = (name: string): NavResult => ({ ok: true, errMsg: name + ':ok' })

async function afterNav(entry: PageEntry): Promise<void> {
  await entry.whenMounted
  if (launchTarget && entry.def.tab) {
    const t = launchTarget
    launchTarget = null
    const r = resolve(t)
    if (r.def && r.def.tab) void switchTab(t)
    else if (r.def) void navigateTo(t)
  }
}

export function navigateTo(url: string): Promise<NavResult> {
  return serial(async () => {
    const r = resolve(url)
    if (!r.def) return fail('navigateTo:fail page "' + r.path + '" is not found')
    if (r.def.tab) return fail('navigateTo:fail can not navigateTo a tabbar page')
    const entry = await createEntry(r.path, r.query)
    hide(topPage())
    stackState.stack.push(entry)
    await afterNav(entry)
    return done('navigateTo')
  })
}

export function redirectTo(url: string): Promise<NavResult> {
  return serial(async () => {
    const r = resolve(url)
    if (!r.def) return fail('redirectTo:fail page "' + r.path + '" is not found')
    if (r.def.tab) return fail('redirectTo:fail can not redirectTo a tabbar page')
    const entry = await createEntry(r.path, r.query)
    const old = stackState.stack.pop()
    if (old) {
      if (old.def.tab) stackState.stack.push(old)
      else unload(old)
    }
    stackState.stack.push(entry)
    await afterNav(entry)
    return done('redirectTo')
  })
}

export function navigateBack(delta = 1): Promise<NavResult> {
  return serial(async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stackState.stack.length - 1)
    if (n <= 0) return fail('navigateBack:fail cannot navigate back at first page')
    for (let i = 0; i < n; i++) {
      const e = stackState.stack.pop()!
      unload(e)
    }
    show(topPage())
    return done('navigateBack')
  })
}

export function switchTab(url: string): Promise<NavResult> {
  return serial(async () => {
    const r = resolve(url)
    if (!r.def || !r.def.tab) return fail('switchTab:fail page "' + r.path + '" is not a tabbar page')
    const existing = stackState.tabs[r.path]
    const entry = existing ?? (await createEntry(r.path, {}))
    const current = topPage()
    // Close every non-tab page, top first.
    while (stackState.stack.length && !topPage()!.def.tab) unload(stackState.stack.pop()!)
    const base = stackState.stack[0]
    if (base && base !== entry && current === base) hide(base)
    stackState.tabs[r.path] = entry
    stackState.stack.splice(0, stackState.stack.length, entry)
    if (existing && (current !== entry)) show(entry)
    await afterNav(entry)
    return done('switchTab')
  })
}

export function reLaunch(url: string): Promise<NavResult> {
  return serial(async () => {
    const r = resolve(url)
    if (!r.def) return fail('reLaunch:fail page "' + r.path + '" is not found')
    const entry = await createEntry(r.path, r.def.tab ? {} : r.query)
    unloadAll()
    if (r.def.tab) stackState.tabs[r.path] = entry
    stackState.stack.push(entry)
    await afterNav(entry)
    return done('reLaunch')
  })
}

function unloadAll(): void {
  while (stackState.stack.length) {
    const e = stackState.stack.pop()!
    if (!e.def.tab) unload(e)
  }
  for (const key of Object.keys(stackState.tabs)) {
    unload(stackState.tabs[key])
    delete stackState.tabs[key]
  }
}

/** The app leaves the screen; a reload or the closed screen's button starts it again. */
export function quitApp(): void {
  unloadAll()
  stackState.quit = true
  saveStack()
}

/** The device's back key. */
export function pressBack(): void {
  const top = topPage()
  if (!top || stackState.quit) return
  if (fire(top, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return
  if (top.def.quitOnBack || stackState.stack.length <= 1) quitApp()
  else void navigateBack(1)
}

let appHidden = false
type AppListener = () => void
const appShow: AppListener[] = []
const appHide: AppListener[] = []

export function onAppShow(fn: AppListener): void {
  appShow.push(fn)
}
export function onAppHide(fn: AppListener): void {
  appHide.push(fn)
}

/** The app comes to the foreground (also the first start). */
export function appDidShow(): void {
  appHidden = false
  appShow.forEach((f) => f())
  show(topPage())
}

export function appDidHide(): void {
  if (appHidden) return
  hide(topPage())
  appHidden = true
  appHide.forEach((f) => f())
}

export function setTabBarBadge(index: number, text: string): void {
  stackState.badges[index] = text
}
export function removeTabBarBadge(index: number): void {
  delete stackState.badges[index]
}

export function startPullDownRefresh(entry = topPage()): void {
  if (!entry || !entry.def.pullDown || entry.refreshing) return
  entry.refreshing = true
  fire(entry, 'pullDownRefresh')
}

export function stopPullDownRefresh(entry = topPage()): void {
  if (entry) entry.refreshing = false
}

export function setScrollTop(entry: PageEntry, top: number): void {
  entry.scrollTop = top
}

export function setNavigationBarTitle(title: string, entry = topPage()): void {
  if (entry) entry.title = title
}

/** Tests start from a clean platform. */
export function resetStack(): void {
  stackState.stack.splice(0)
  for (const k of Object.keys(stackState.tabs)) delete stackState.tabs[k]
  for (const k of Object.keys(stackState.badges)) delete stackState.badges[Number(k)]
  stackState.quit = false
  launchTarget = null
  appHidden = false
  appShow.length = 0
  appHide.length = 0
  busy = Promise.resolve()
}
