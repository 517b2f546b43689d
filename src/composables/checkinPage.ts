import { reactive } from 'vue'
import { hideLoading, showLoading, showModal, showToast, TOAST_MS } from '@/platform/dialogs'
import { navigateTo, switchTab } from '@/platform/stack'
import { usePagedList, type PagedList, type PagedListOptions } from './pagedList'
import { usePageTimeout } from './pageTimeout'
import { useDissolvedGuard } from './recordGuard'
import {
  toggledLike,
  type CheckinApi,
  type Circle,
  type CircleAuthor,
  type ClockContent,
  type DakaTab,
  type DetailsAnswer,
  type RankEntry,
} from '@/service/daka'
import { storedUser, type UserInfo } from '@/service/user'

export const JOINED_TO_HOME_MS = 1000

/**
 * What the check-in page and its older copies share: the circle, its creator,
 * the user's standing, the three tab lists, likes, deleting an own post,
 * joining's end and the pages the circle opens. Each page says which
 * generation of the service it speaks (`api`) and how its lists page.
 */
export function useCheckinPage(api: CheckinApi, paging: readonly [PagedListOptions, PagedListOptions, PagedListOptions]) {
  const state = reactive({
    id: 0,
    /** The user the page's requests carry: the query's, then the signed-in user's once the standing answers. */
    openid: '',
    userinfo: {} as Partial<UserInfo>,
    quanziinfo: {} as Partial<Circle>,
    authorinfo: {} as Partial<CircleAuthor>,
    /** −1 until the service answers. */
    daka_type: -1,
    admin_type: 0,
  })
  const guard = useDissolvedGuard()
  // Delayed steps (going back, switching tab) belong to this page only while it is open.
  const later = usePageTimeout()

  /** A tab's page `begin`, asked as the page's user unless another is named. */
  const ask =
    <T>(tab: DakaTab, openid?: string) =>
    (begin: number) =>
      api.tabPage(tab, state.id, openid ?? state.openid, begin) as Promise<T[] | undefined>
  /** A first page as the older endpoints ask it: without `begin`. */
  const first =
    <T>(tab: DakaTab, openid?: string) =>
    () =>
      api.tabPage(tab, state.id, openid ?? state.openid) as Promise<T[] | undefined>
  const mine = usePagedList<ClockContent>(ask(0), paging[0])
  const all = usePagedList<ClockContent>(ask(1), paging[1])
  const rank = usePagedList<RankEntry>(ask(2), paging[2])
  const lists = [mine, all, rank] as const
  /** A tab's first page again, asked as the older endpoints ask it. */
  const reloadFirst = (tab: DakaTab) => (tab === 2 ? rank.reload(first<RankEntry>(2)) : lists[tab].reload(first<ClockContent>(tab)))

  /** Keeps a found circle; a gone one trips the guard once. False when no answer came. */
  function takeDetails(d: DetailsAnswer): boolean {
    if (d.state === 'failed') return false
    if (d.state === 'found') {
      if (!guard.gone) state.quanziinfo = d.circle
    } else guard.trip()
    return true
  }

  /**
   * The viewer named to the service is the signed-in user, read afresh each time:
   * the query's openid may be absent (the code of a hidden circle would be withheld)
   * or belong to someone else.
   */
  const loadDetails = async () => api.details(state.id, (await storedUser())?.openid ?? '').then(takeDetails)

  const loadAuthor = () =>
    api.author(state.id).then((a) => {
      if (a) state.authorinfo = a
    })

  /** The standing of `openid`; with `adopt` it becomes the page's user once the service answers. */
  async function loadStanding(openid: string, adopt = true) {
    const m = await api.membership(state.id, openid)
    if (!m) return
    state.daka_type = m.daka_type
    state.admin_type = m.admin_type
    if (adopt) state.openid = openid
  }

  const user = () => ({ nickname: state.userinfo.nickname ?? '', avatarurl: state.userinfo.avatarurl ?? '' })

  /** Shown at once; the reply is not awaited. */
  function like(p: ClockContent) {
    const wasLiked = p.dianzan_type === 1
    Object.assign(p, toggledLike(p))
    if (wasLiked) api.unlike(p, state.openid)
    else api.like(p, { id: state.id, name: state.quanziinfo.name ?? '' }, state.openid, user())
  }

  /**
   * Asks first; a done delete says so, then reloads the list under "刷新中~~".
   * `as` names who asks (the page's user by default), `reload` a first page of its own.
   */
  async function remove<T>(p: Pick<ClockContent, 'daka_id'>, list: PagedList<T>, opts: { as?: string; reload?: () => Promise<T[] | undefined> } = {}) {
    const ok = await showModal({ title: '提示', content: '确定要删除打卡吗', showCancel: true })
    if (!ok.confirm) return
    const r = await api.remove(p.daka_id, opts.as ?? state.openid)
    if (r === 'refused') return void showToast({ title: '删除失败', icon: 'none' })
    if (r === 'failed') return
    showToast({ title: '删除成功', icon: 'success' })
    // The reload is asked at once; its indicator would cut the toast short, so it
    // comes up only when the reload outlasts the toast.
    let reloading = true
    let indicator = false
    later(() => {
      if (!reloading) return
      indicator = true
      showLoading({ title: '刷新中~~' })
    }, TOAST_MS)
    await list.reload(opts.reload)
    reloading = false
    if (indicator) hideLoading()
  }

  /** Joins as the page's user unless `as` names another. */
  function join(opts: { password?: string; as?: string } = {}) {
    const author = { author_name: '', author_url: '', author_openid: '', ...state.authorinfo }
    return api.join(opts.as ?? state.openid, user(), state.quanziinfo as Circle, author, opts.password)
  }

  function joined(ms = JOINED_TO_HOME_MS) {
    showToast({ title: '加入成功', icon: 'success', duration: ms, mask: true })
    later(() => void switchTab('/pages/index/index'), ms)
  }

  // ---------- pages the circle opens ----------

  const enc = encodeURIComponent
  const composerQuery = () => `id=${state.id}&name=${state.quanziinfo.name ?? ''}&url=${enc(state.quanziinfo.url ?? '')}`
  const postQuery = (p: ClockContent) => `id=${p.daka_id}&quanzi_name=${state.quanziinfo.name ?? ''}`
  const open = {
    calendar: () => void navigateTo('/pages/calendar/calendar?' + composerQuery()),
    data: () => void navigateTo(`/pages/tubiao/tubiao?id=${state.id}`),
    invite: () => void navigateTo(`/pages/yaoqing/yaoqing?code=${state.quanziinfo.z_code ?? ''}`),
    /** The check-in composer, or the note composer once the day's check-in is done. */
    composer: () => void navigateTo((state.daka_type === 1 ? '/pages/biji_image/biji_image?' : '/pages/daka_image/daka_image?') + composerQuery()),
    details: (withRole: boolean) =>
      void navigateTo(
        `/pages/quanzi_xiangqing/quanzi_xiangqing?id=${state.id}&daka_type=${state.daka_type}` + (withRole ? `&admin_type=${state.admin_type}` : ''),
      ),
    comments: (p: ClockContent) => void navigateTo('/pages/pinglun/pinglun?' + postQuery(p)),
    video: (p: ClockContent) => void navigateTo('/pages/daka/showclockvideo?' + postQuery(p)),
    author: (openid: string) => void navigateTo('/pages/user/user?openid=' + openid),
    edit: (p: Pick<ClockContent, 'daka_id' | 'text'>) =>
      void navigateTo(
        `/pages/change_text/change_text?id=${p.daka_id}&text=${enc(p.text)}&name=${state.quanziinfo.name ?? ''}&url=${enc(state.quanziinfo.url ?? '')}`,
      ),
  }

  return { state, guard, later, ask, first, mine, all, rank, lists, reloadFirst, takeDetails, loadDetails, loadAuthor, loadStanding, like, remove, join, joined, open }
}
