import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PageHost from './PageHost.vue'
import { onHide, onLoad, onShow, onUnload, onBackPress } from './lifecycle'
import * as stack from './stack'
import { restartApp } from './runtime'
import { session } from './storage'

/**
 * Replaced by a new array before each test. The recorder pages look the variable up when a hook
 * fires, so they write to the current array.
 */
let log: string[] = []
/**
 * The answer the recorder pages give to the back key; true makes the page stay.
 */
let keepOnBack = false

// Every route gets a page that writes its life cycle into the log.
function recorder(route: string) {
  // The last path segment serves as the short name, so "pages/login/login" logs as "login".
  const name = route.split('/').pop()
  return defineComponent({
    setup() {
      // The query is added only when it has keys: "startup.load" without one,
      // "login.load{"a":"1"}" with one.
      onLoad((q) => log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}.show`))
      onHide(() => log.push(`${name}.hide`))
      onUnload(() => log.push(`${name}.unload`))
      // Wrapped in a function so that the flag is read at the key press, letting a test change it
      // after the page is mounted.
      onBackPress(() => keepOnBack)
      return () => h('div', { class: 'page-' + name }, name)
    },
  })
}

let wrapper: VueWrapper
/**
 * Opening a page chains a promise, a render and the hooks that follow, which can take more than
 * one tick. Five is a fixed allowance, not a wait for a condition.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await nextTick()
}
const routes = () => stack.stackState.stack.map((e) => e.route.split('/').pop())
/**
 * Empties the log while returning it, so each call sees just the events since the one before.
 */
const take = () => log.splice(0)

beforeEach(async () => {
  sessionStorage.clear()
  // The stack outlives a test, so pages left by the previous one have to go before the host is
  // mounted again.
  stack.resetStack()
  stack.setPageLoader(async (r) => recorder(r))
  log = []
  keepOnBack = false
  wrapper = mount(PageHost, { attachTo: document.body })
  await stack.reLaunch('/pages/index/startup')
  await settle()
  // Drops the startup page's own load and show, so a test's expectations begin with its first
  // action.
  take()
})
afterEach(() => wrapper.unmount())

describe('page stack', () => {
  it('open, replace and back run the life cycle in order and keep lower pages mounted', async () => {
    await stack.navigateTo('/pages/login/login?a=1&b=x%20y')
    await settle()
    // The covered page hides before the new one loads, and "x%20y" reaches the page still encoded.
    expect(take()).toEqual(['startup.hide', 'login.load{"a":"1","b":"x%20y"}', 'login.show'])
    // A relative address, resolved against pages/login/login to pages/login/register. The startup
    // page logs nothing because it stays covered throughout.
    await stack.redirectTo('register')
    await settle()
    expect(take()).toEqual(['login.unload', 'register.load', 'register.show'])
    expect(routes()).toEqual(['startup', 'register'])
    // the lower page is still in the DOM, only hidden
    expect(wrapper.find('.page-startup').exists()).toBe(true)
    await stack.navigateBack()
    await settle()
    expect(take()).toEqual(['register.unload', 'startup.show'])
  })

  it('back by a count unloads from the top and stops at the first page', async () => {
    for (const r of ['login', 'register', 'forget']) await stack.navigateTo('/pages/login/' + r)
    await settle()
    take()
    await stack.navigateBack(2)
    // The register page was already hidden under forget, so it unloads without being shown or
    // hidden again on the way.
    expect(take()).toEqual(['forget.unload', 'register.unload', 'login.show'])
    // Two pages are open here, so a count of 5 removes just the upper one and still succeeds. With
    // one page left, the next call is refused.
    const r = await stack.navigateBack(5)
    expect(r.ok).toBe(true)
    expect(routes()).toEqual(['startup'])
    expect((await stack.navigateBack()).ok).toBe(false)
  })

  it('switching tabs closes the other pages and keeps opened tabs alive', async () => {
    await stack.switchTab('/pages/index/index')
    await settle()
    expect(take()).toEqual(['startup.unload', 'index.load', 'index.show'])
    await stack.navigateTo('/pages/login/login')
    await stack.switchTab('/pages/my3/my3')
    await settle()
    // The home tab hid when login opened over it, so the switch adds no second index.hide.
    expect(take()).toEqual(['index.hide', 'login.load', 'login.show', 'login.unload', 'my3.load', 'my3.show'])
    await stack.switchTab('/pages/index/index')
    // An opened tab was kept mounted, so returning to it shows it without another load.
    expect(take()).toEqual(['my3.hide', 'index.show'])
    await stack.switchTab('/pages/index/index')
    expect(take()).toEqual([])
  })

  it.each([
    ['navigateTo', stack.navigateTo],
    ['redirectTo', stack.redirectTo],
  ])('%s refuses a tab route and an unknown one', async (_n, op) => {
    // A refusal comes back as ok: false, not as an exception, and leaves both the stack and the
    // log untouched.
    expect((await op('/pages/index/index')).ok).toBe(false)
    expect((await op('/pages/nowhere/nowhere')).ok).toBe(false)
    expect(routes()).toEqual(['startup'])
    expect(take()).toEqual([])
  })

  it('relaunch unloads every page, tabs included, and opens one', async () => {
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/login/login')
    await settle()
    take()
    await stack.reLaunch('/pages/login/forget?x=1')
    await settle()
    // Pages go from the top down, and the tab underneath is unloaded as well instead of being kept
    // alive.
    expect(take()).toEqual(['login.unload', 'index.unload', 'forget.load{"x":"1"}', 'forget.show'])
    expect(Object.keys(stack.stackState.tabs)).toEqual([])
  })

  it('the back key quits on flagged routes, goes back elsewhere, and a page may keep itself', async () => {
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/login/login')
    await settle()
    take()
    // The page is asked first: while it answers true, the back key changes nothing. After that the
    // route decides, so login is popped and the flagged home tab quits.
    keepOnBack = true
    stack.pressBack()
    await settle()
    expect(routes()).toEqual(['index', 'login'])
    keepOnBack = false
    stack.pressBack()
    await settle()
    expect(routes()).toEqual(['index'])
    expect(stack.stackState.quit).toBe(false)
    stack.pressBack()
    await settle()
    expect(stack.stackState.quit).toBe(true)
    expect(wrapper.find('[data-testid="app-quit"]').exists()).toBe(true)
  })

  it('the app going to the background hides the top page and coming back shows it', async () => {
    await stack.navigateTo('/pages/login/login')
    await settle()
    take()
    stack.appDidHide()
    stack.appDidShow()
    // No settling is needed, as the hooks of a mounted page run within the call itself.
    expect(take()).toEqual(['login.hide', 'login.show'])
  })

  it('only the tab bar of tab pages shows, with the badge text on its tab', async () => {
    expect(wrapper.find('.pf-tabbar').exists()).toBe(false)
    await stack.switchTab('/pages/index/index')
    // The badge goes to a tab other than the open one, by its index in the bar counted from 0.
    stack.setTabBarBadge(3, '3')
    await settle()
    const badges = wrapper.findAll('[data-testid="tab-badge"]')
    expect(badges.map((b) => b.text())).toEqual(['3'])
    expect(wrapper.find('[data-tab="3"] [data-testid="tab-badge"]').exists()).toBe(true)
    stack.removeTabBarBadge(3)
    await settle()
    expect(wrapper.findAll('[data-testid="tab-badge"]')).toHaveLength(0)
  })

  it('pull-down refresh runs only on routes that allow it, until stopped', async () => {
    const pulls: string[] = []
    await stack.navigateTo('/pages/login/login')
    await settle()
    const login = stack.topPage()!
    // Puts a handler straight into the page's hook lists, so that the login route's missing
    // pullDown flag is what keeps it from running.
    login.hooks.set('pullDownRefresh', [() => pulls.push('login')])
    stack.startPullDownRefresh()
    expect(pulls).toEqual([])
    await stack.switchTab('/pages/index/index')
    await settle()
    const home = stack.topPage()!
    home.hooks.set('pullDownRefresh', [() => pulls.push('index')])
    stack.startPullDownRefresh()
    // The second start is ignored while the first refresh is still running, so the handler is
    // called once.
    stack.startPullDownRefresh()
    expect(pulls).toEqual(['index'])
    expect(home.refreshing).toBe(true)
    stack.stopPullDownRefresh()
    expect(home.refreshing).toBe(false)
  })
})

describe('the stack in the tab\'s session', () => {
  // Reads the raw stored value, whereas savedStack checks it first and gives undefined when it is
  // unusable.
  const saved = () => session.get('pages')

  it('holds every page with its query as written, after each change of the stack', async () => {
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/daka/daka?id=3&openid=u1')
    await stack.navigateTo('/pages/change_text/change_text?id=9&text=%E4%BD%A0%20a')
    expect(saved()).toEqual([
      { route: 'pages/index/index', query: {} },
      { route: 'pages/daka/daka', query: { id: '3', openid: 'u1' } },
      { route: 'pages/change_text/change_text', query: { id: '9', text: '%E4%BD%A0%20a' } },
    ])
    await stack.navigateBack()
    expect(saved()).toEqual([
      { route: 'pages/index/index', query: {} },
      { route: 'pages/daka/daka', query: { id: '3', openid: 'u1' } },
    ])
  })

  it('restores the pages: each loads with its query, only the top shows, Back shows the one below', async () => {
    await stack.switchTab('/pages/index/index')
    await stack.navigateTo('/pages/daka/daka?id=3')
    await stack.navigateTo('/pages/pinglun/pinglun?id=7&quanzi_name=a%20b')
    // Taken before the reset, so the restore does not depend on what resetting does to the stored
    // copy.
    const pages = stack.savedStack()!
    // What a reload starts from: a fresh platform.
    stack.resetStack()
    await settle()
    // Discards whatever the closing pages logged, leaving just the events of the restore. The page
    // loader set up earlier is still in use after the reset.
    take()
    await stack.restoreStack(pages)
    await settle()
    expect(routes()).toEqual(['index', 'daka', 'pinglun'])
    // Pages load from the bottom up, and the covered ones get neither show nor hide. The daka page
    // has its first show when Back uncovers it.
    expect(take()).toEqual(['index.load', 'daka.load{"id":"3"}', 'pinglun.load{"id":"7","quanzi_name":"a%20b"}', 'pinglun.show'])
    expect(Object.keys(stack.stackState.tabs)).toEqual(['pages/index/index'])
    stack.pressBack()
    await settle()
    expect(take()).toEqual(['pinglun.unload', 'daka.show'])
  })

  // Each value breaks the format in one way, and one bad entry rejects the whole list. The last
  // case has 31 entries that would be valid on their own.
  it.each([
    ['nothing saved', undefined],
    ['an empty stack', []],
    ['not a list', { route: 'pages/login/login' }],
    ['an unknown route', [{ route: 'pages/nowhere/nowhere', query: {} }]],
    ['a tab above another page', [{ route: 'pages/login/login', query: {} }, { route: 'pages/my3/my3', query: {} }]],
    ['a query value that is not text', [{ route: 'pages/login/login', query: { id: 3 } }]],
    ['no query', [{ route: 'pages/login/login' }]],
    ['more pages than the app opens', Array.from({ length: 31 }, () => ({ route: 'pages/login/login', query: {} }))],
  ])('restores nothing from %s', (_n, value) => {
    session.set('pages', value)
    expect(stack.savedStack()).toBeUndefined()
  })

  it('quitting leaves nothing to restore, and the closed screen starts the app again', async () => {
    await stack.switchTab('/pages/index/index')
    await settle()
    stack.pressBack()
    await settle()
    // Quitting stores an empty list, which savedStack treats like nothing saved, so a reload does
    // not bring back the closed pages.
    expect(saved()).toEqual([])
    expect(stack.savedStack()).toBeUndefined()
    take()
    await wrapper.find('.pf-restart').trigger('click')
    // The click does not wait for the relaunch it starts, so the test polls until the startup page
    // is on the stack.
    await vi.waitFor(() => expect(routes()).toEqual(['startup']))
    await settle()
    expect(stack.stackState.quit).toBe(false)
    expect(take()).toEqual(['startup.load', 'startup.show'])
    expect(wrapper.find('[data-testid="app-quit"]').exists()).toBe(false)
    // Only a quit app restarts.
    await restartApp()
    // The app is running again, so restartApp returns early and no page is loaded or shown.
    expect(take()).toEqual([])
  })
})

describe('routes', () => {
  it('knows 110 routes, four tabs with the quit flag', async () => {
    const { ROUTES } = await import('./routes')
    expect(ROUTES).toHaveLength(110)
    // Comparing the set's size with the row count catches a path entered twice, which the lookup
    // map would hide.
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(110)
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/faxian/faxian',
      'pages/quanzi2/quanzi2',
      'pages/my3/my3',
    ])
    // The four tabs and the startup page.
    expect(ROUTES.filter((r) => r.quitOnBack)).toHaveLength(5)
  })
  // The first two cases pass no current page and need none, since both addresses are absolute; the
  // last two depend on the folder of pages/a/b.
  it.each([
    ['/pages/a/b?x=1', undefined, 'pages/a/b'],
    ['pages/a/b', undefined, 'pages/a/b'],
    ['../c/d?y', 'pages/a/b', 'pages/c/d'],
    ['e', 'pages/a/b', 'pages/a/e'],
  ])('normalises %s from %s', async (url, from, want) => {
    const { normalizeRoute } = await import('./routes')
    expect(normalizeRoute(url, from)).toBe(want)
  })
})
