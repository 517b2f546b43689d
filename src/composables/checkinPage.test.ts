/*
 * Runs useCheckinPage inside a test page with a fake service api and mocked navigation and
 * dialogs, then reads the page's state, the routes opened and the toasts shown. The cases cover
 * the circle's links, the user's standing, likes and deleting a post. The delete cases depend on
 * order: the modal's answer, the service's reply, the toast, and then the reload with its delayed
 * indicator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/stack'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/dialogs'
import type { CheckinApi, ClockContent } from '@/service/daka'
import { inPage } from './testing'
import { useCheckinPage } from './checkinPage'

// Only the named functions are replaced; the rest of each module stays real, such as TOAST_MS,
// which the composable needs for its timer.
vi.mock('@/platform/stack', async (actual) => ({ ...(await actual<object>()), navigateTo: vi.fn(async () => ({ ok: true, errMsg: '' })) }))
vi.mock('@/platform/dialogs', async (actual) => ({
  ...(await actual<object>()),
  showToast: vi.fn(),
  showModal: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

// Clears the recorded calls, since the mocks are shared by the whole module and the tests count
// calls.
beforeEach(() => vi.clearAllMocks())

/**
 * The space and the "&" in the text show whether the edit route encodes it.
 */
const post = { daka_id: 7, openid: 'au', text: '早 安&', dianzan: 2, dianzan_type: 0 } as ClockContent
function api(over: Partial<CheckinApi> = {}): CheckinApi {
  // A service where most calls succeed but details fails; a test passes in `over` only the answers
  // it wants changed.
  return {
    membership: vi.fn(async () => ({ daka_type: 1, admin_type: 2 })),
    author: vi.fn(async () => undefined),
    details: vi.fn(async () => ({ state: 'failed' as const })),
    tabPage: vi.fn(async () => [post]),
    like: vi.fn(),
    unlike: vi.fn(),
    remove: vi.fn(async () => 'done' as const),
    join: vi.fn(async () => 'joined' as const),
    ...over,
  }
}
const opened = () => vi.mocked(navigateTo).mock.calls.map(([u]) => u)

describe('the check-in page’s shared parts', () => {
  it('open the circle’s pages with the page’s circle and standing; the older copies leave out the role', async () => {
    const { result: p } = inPage(() => useCheckinPage(api(), [{}, {}, {}]))
    p.state.id = 3
    p.state.quanziinfo = { name: '早起', url: '/a b.png', z_code: 'K7' }
    // The standing brings daka_type 1, which sends the composer to the note page instead of the
    // check-in page, and adopts "me" as the page's user.
    await p.loadStanding('me')
    p.open.details(true)
    p.open.details(false)
    p.open.composer()
    p.open.invite()
    p.open.edit(post)
    // The circle's name goes into the routes as it is, while its picture url and the post's text
    // are encoded.
    expect(opened()).toEqual([
      '/pages/quanzi_xiangqing/quanzi_xiangqing?id=3&daka_type=1&admin_type=2',
      '/pages/quanzi_xiangqing/quanzi_xiangqing?id=3&daka_type=1',
      '/pages/biji_image/biji_image?id=3&name=早起&url=%2Fa%20b.png',
      '/pages/yaoqing/yaoqing?code=K7',
      '/pages/change_text/change_text?id=7&text=%E6%97%A9%20%E5%AE%89%26&name=早起&url=%2Fa%20b.png',
    ])
    expect(p.state.openid).toBe('me')
  })

  it('a standing asked without adopting keeps the page’s user', async () => {
    const { result: p } = inPage(() => useCheckinPage(api(), [{}, {}, {}]))
    p.state.openid = 'query'
    await p.loadStanding('other', false)
    expect([p.state.openid, p.state.daka_type]).toEqual(['query', 1])
  })

  it('a like shows at once and goes out as the page’s user; a second tap takes it back', () => {
    const a = api()
    const { result: p } = inPage(() => useCheckinPage(a, [{}, {}, {}]))
    p.state.openid = 'me'
    // A copy, because like writes the new state into the object it is given and `post` is shared
    // by the tests.
    const card = { ...post }
    p.like(card)
    expect([card.dianzan_type, card.dianzan]).toEqual([1, 3])
    p.like(card)
    expect([card.dianzan_type, card.dianzan]).toEqual([0, 2])
    // The user's openid is the third argument of like but the second of unlike, which takes no
    // circle.
    expect(vi.mocked(a.like).mock.calls[0][2]).toBe('me')
    expect(vi.mocked(a.unlike).mock.calls[0][1]).toBe('me')
  })

  // Each row gives the modal's answer, the service's reply, the expected toasts and the number of
  // reloads. In the first row the reply is never asked for.
  it.each<[string, boolean, 'done' | 'refused' | 'failed', string[], number]>([
    ['a cancelled delete sends nothing', false, 'done', [], 0],
    ['a done delete says so and reloads at once, no indicator over its toast', true, 'done', ['删除成功'], 1],
    ['a refused one says "删除失败"', true, 'refused', ['删除失败'], 0],
    ['no answer says nothing', true, 'failed', [], 0],
  ])('%s', async (_n, confirm, answer, toasts, reloads) => {
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const a = api({ remove: vi.fn(async () => answer) })
    const { result: p } = inPage(() => useCheckinPage(a, [{}, {}, {}]))
    const reload = vi.fn(async () => [] as ClockContent[])
    await p.remove(post, p.mine, { as: 'signed-in', reload })
    expect(vi.mocked(a.remove).mock.calls).toEqual(confirm ? [[7, 'signed-in']] : [])
    expect(vi.mocked(showToast).mock.calls.map(([t]) => t.title)).toEqual(toasts)
    expect(reload).toHaveBeenCalledTimes(reloads)
    // The reload settles at once, long before the toast's time is up, so no indicator has
    // appeared.
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('a reload that outlasts the success toast shows "刷新中~~" after it, until the list comes', async () => {
    vi.useFakeTimers()
    try {
      vi.mocked(showModal).mockResolvedValue({ confirm: true, cancel: false })
      const { result: p } = inPage(() => useCheckinPage(api(), [{}, {}, {}]))
      // Holds the reload open until the test calls answer, so the moment the list arrives is under
      // its control.
      let answer!: (rows: ClockContent[]) => void
      const reload = vi.fn(() => new Promise<ClockContent[]>((r) => (answer = r)))
      const done = p.remove(post, p.mine, { reload })
      // Advancing by 0 lets the pending promises run: the modal's answer, the delete, the toast
      // and the start of the reload.
      await vi.advanceTimersByTimeAsync(0)
      expect(vi.mocked(showToast).mock.calls.map(([t]) => t.title)).toEqual(['删除成功'])
      expect(reload).toHaveBeenCalledTimes(1)
      // 1499 + 1 ms brackets the toast's length: nothing just before its end, the indicator
      // exactly at it.
      await vi.advanceTimersByTimeAsync(1499)
      expect(showLoading).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(showLoading).toHaveBeenCalledWith({ title: '刷新中~~' })
      answer([])
      await done
      expect(hideLoading).toHaveBeenCalledTimes(1)
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})
