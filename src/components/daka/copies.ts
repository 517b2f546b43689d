// The older copies of the check-in page differ from it, and from each other,
// only in these points; DakaCopy draws any of them.
import type { ToastOptions } from '@/platform/dialogs'
import type { DakaTab } from '@/service/daka'

export interface DakaCopyConfig {
  /** A circle fixed by the copy, whatever the query's `id`. */
  circle?: number
  /** `strip`: the tab strip over the swiper; `row`: a plain row of the titles. */
  tabs: 'strip' | 'row'
  /** A tab change empties the three lists before it asks. */
  clearOnTab: boolean
  /** The tabs whose change shows "加载中~" while it asks. */
  tabLoading: readonly DakaTab[]
  /** The tabs that ask further pages at the bottom, and the toast of their end. */
  paged: readonly DakaTab[]
  end: ToastOptions
  /** The own list of the load carries `begin` 0. */
  loadBegin?: 0
  /** `discover`: "发现" reloads, the other tabs say "刷新成功"; `toast`: every tab says it; `none`: no pull. */
  pullDown: 'discover' | 'toast' | 'none'
  /** "反馈建议" opens the platform's feedback page. */
  feedback: boolean
  ownMenu: 'sheet' | 'dialog'
  /** The green add and orange write buttons of the earliest copies. */
  olderBar: boolean
  /** How long "加入成功" shows before the home tab. */
  joinedMs: number
  /** The empty states of "我的" and "发现": picture and text. */
  empty: readonly [readonly [string, string], readonly [string, string]]
}

const OLDER_EMPTY = [
  ['/static/daka_kong.png', '什么都没有发现，快来打卡叭(T_T)'],
  ['/static/img_nodata.png', '什么都没有发现，期待你哦(T_T)'],
] as const

/** pages/daka_ceshi/daka_ceshi: circle 5, every tab paged, the live page's texts. */
export const DAKA_CESHI: DakaCopyConfig = {
  circle: 5,
  tabs: 'strip',
  clearOnTab: true,
  tabLoading: [0, 1, 2],
  paged: [0, 1, 2],
  end: { title: '到底了~', icon: 'none' },
  loadBegin: 0,
  pullDown: 'discover',
  feedback: true,
  ownMenu: 'sheet',
  olderBar: false,
  joinedMs: 1000,
  empty: [
    ['/static/img_nodata.png', '什么都没有发现哦,期待你的打卡o(*￣▽￣*)o'],
    ['/static/img_nodata.png', '什么都没有发现哦'],
  ],
}

/** pages/ceshidaka/ceshidaka: circle 3, only "发现" paged. */
export const CESHIDAKA: DakaCopyConfig = {
  circle: 3,
  tabs: 'strip',
  clearOnTab: true,
  tabLoading: [],
  paged: [1],
  end: { title: '没有更多了', icon: 'none' },
  pullDown: 'toast',
  feedback: false,
  ownMenu: 'sheet',
  olderBar: true,
  joinedMs: 1000,
  empty: OLDER_EMPTY,
}

/** pages/dakaceshi/dakaceshi: the query's circle, nothing paged, no pull-down. */
export const DAKACESHI: DakaCopyConfig = {
  tabs: 'row',
  clearOnTab: false,
  tabLoading: [1, 2],
  paged: [],
  end: { title: '没有更多了', icon: 'none' },
  pullDown: 'none',
  feedback: false,
  ownMenu: 'dialog',
  olderBar: true,
  joinedMs: 2000,
  empty: OLDER_EMPTY,
}
