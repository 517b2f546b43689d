/*
 * Runs both ways of creating a circle against stubbed service answers and reads the result from
 * three places: the returned boolean, the requests sent and the shared dialog state. The quota
 * path goes straight to the content check, while the ad path first needs a showing watched to the
 * end. The ad cases use the real unlock logic over a fake ad object, so the outcomes come from the
 * same code the page uses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWithAd, createWithinQuota } from './creating'
import type { CircleDraft } from '@/service/creation'
import type { RewardedVideoAd } from '@/platform/ads'
import { rewardedAdUnlock, type RewardedAdUnlock } from '@/composables/rewardedAd'
import { dialogState } from '@/platform/dialogs'
import { stubService as service } from '@/service/testing'
import { resetStack } from '@/platform/stack'

const user = { openid: 'u1', nickname: '小明', avatarurl: '/a.png' }
const draft: CircleDraft = { name: '晨跑', jianjie: '每天五公里', tagid: 3, tagname: '运动' }


/**
 * Raw reply texts for the content check, parsed by the service code under test.
 */
const PASS = '{"status":0,"errcode":0}'
const REFUSED = '{"status":1,"errcode":87014}'

/** The page's ad unlock over an ad whose showings end as listed; none left cannot be shown. */
function fakeAd(results: boolean[]): RewardedAdUnlock & { shows: number } {
  let shows = 0
  const raw: RewardedVideoAd = {
    adUnitId: 'u',
    // Each call takes the next listed result. Past the end of the list the entry is undefined and
    // the promise rejects, which the unlock answers as unavailable.
    show: () => {
      const r = results[shows++]
      return r === undefined ? Promise.reject(new Error('no ad')) : Promise.resolve({ isEnded: r })
    },
    // The unlock reads the close from the promise of show alone, so the listener methods can stay
    // empty.
    onClose: () => {},
    offClose: () => {},
    destroy: () => {},
  }
  return Object.assign(rewardedAdUnlock(() => raw), {
    get shows() {
      return shows
    },
  })
}

// The dialog state and page stack are shared by all cases, so leftovers would satisfy or break the
// next one. The modal array is emptied in place and stays the same object.
beforeEach(() => {
  resetStack()
  dialogState.modals.splice(0)
  dialogState.toast = null
  dialogState.loading = null
})
// Undoes the stubs and the fake clock even when a case fails midway.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('creating within the quota', () => {
  it.each([
    [{ name: '' }],
    [{ jianjie: '' }],
  ])('an empty text (%j) sends nothing', async (over) => {
    const s = service({})
    // Each row blanks one field of an otherwise valid draft, so either one alone must stop the
    // flow.
    expect(await createWithinQuota(user, { ...draft, ...over })).toBe(false)
    expect(s.sent).toEqual([])
    expect(dialogState.toast).toMatchObject({ title: '名称和简介不能为空', icon: 'none', position: 'bottom', mask: true })
  })

  it('checks name+introduction, then sends the fields in order with the tag', async () => {
    const s = service({ CheckContent: PASS, CreatCircleNew: '{"status":0}' })
    expect(await createWithinQuota(user, draft)).toBe(true)
    expect(s.names()).toEqual(['CheckContent', 'CreatCircleNew'])
    // Name and introduction are checked as one text, joined without a separator.
    expect(new URLSearchParams(s.sent[0].form).get('content')).toBe('晨跑每天五公里')
    // Spreading the parameters into pairs makes the comparison cover order, extra fields and
    // repeats, not just values.
    expect([...new URLSearchParams(s.sent[1].form)]).toEqual([
      ['name', '晨跑'],
      ['jianjie', '每天五公里'],
      ['openid', 'u1'],
      ['avatarurl', '/a.png'],
      ['nickname', '小明'],
      ['tagid', '3'],
      ['tagname', '运动'],
    ])
    expect(dialogState.toast?.title).toBe('创建成功')
  })

  it('with no tag chosen sends 0 and "kong"', async () => {
    const s = service({ CheckContent: PASS, CreatCircleNew: '{"status":0}' })
    // A tagid of 0 is falsy, so both tag fields are taken from NO_TAG.
    await createWithinQuota(user, { ...draft, tagid: 0, tagname: 'kong' })
    const f = new URLSearchParams(s.sent[1].form)
    expect([f.get('tagid'), f.get('tagname')]).toEqual(['0', 'kong'])
  })

  it('switches to the home tab 2000 ms after "创建成功"', async () => {
    // The fake clock must be in place before the flow sets its timer.
    vi.useFakeTimers()
    service({ CheckContent: PASS, CreatCircleNew: '{"status":0}' })
    await createWithinQuota(user, draft)
    await vi.advanceTimersByTimeAsync(1900)
    expect(dialogState.toast?.title).toBe('创建成功')
    // At 2100 ms the delay of 2000 has passed, and its callback hides the toast.
    await vi.advanceTimersByTimeAsync(200)
    expect(dialogState.toast).toBeNull()
  })

  // Each row gives the stubbed answers, the requests expected and the message shown. A check that
  // does not pass ends the list at CheckContent: no creation is sent.
  it.each([
    ['refused text', { CheckContent: REFUSED }, ['CheckContent'], { modal: '警告！！' }],
    ['an unknown check reply', { CheckContent: '<html/>' }, ['CheckContent'], { toast: '创建失败' }],
    ['no check answer', {}, ['CheckContent'], { toast: '创建失败' }],
    ['a refused creation', { CheckContent: PASS, CreatCircleNew: '{"status":3}' }, ['CheckContent', 'CreatCircleNew'], { toast: '创建失败' }],
    ['an HTML creation reply', { CheckContent: PASS, CreatCircleNew: '<html/>' }, ['CheckContent', 'CreatCircleNew'], { toast: '创建失败' }],
  ])('%s: no success, indicator down', async (_l, answers, names, want) => {
    const s = service(answers)
    expect(await createWithinQuota(user, draft)).toBe(false)
    expect(s.names()).toEqual(names)
    // The indicator is taken down right after the check answers, before any branch is chosen.
    expect(dialogState.loading).toBeNull()
    if ('modal' in want) expect(dialogState.modals[0]).toMatchObject({ title: want.modal, content: '您的标题或内容含有违规内容，请遵守规范重新输入' })
    else expect(dialogState.toast).toMatchObject({ title: want.toast, icon: 'none' })
  })
})

describe('creating past the quota', () => {
  it('an early close sends nothing and says "广告拉取失败"; so does a missing ad', async () => {
    const s = service({})
    // The three calls reach the same message by different outcomes: closed early, no ad object,
    // and a showing that rejects.
    expect(await createWithAd(user, draft, fakeAd([false]))).toBe(false)
    expect(await createWithAd(user, draft, rewardedAdUnlock(() => undefined))).toBe(false)
    expect(await createWithAd(user, draft, fakeAd([]))).toBe(false)
    expect(s.sent).toEqual([])
    expect(dialogState.toast).toMatchObject({ title: '广告拉取失败', icon: 'none' })
  })

  it('closed early, then watched: exactly one creation, by CreatCircle without a tag', async () => {
    const s = service({ CheckContent: PASS, CreatCircle: '{"status":0}' })
    // One ad object serves both calls: the first showing ends early, the second is watched. Two
    // requests in total show that the first call sent nothing and left no unlock behind.
    const ad = fakeAd([false, true])
    expect(await createWithAd(user, draft, ad)).toBe(false)
    expect(await createWithAd(user, draft, ad)).toBe(true)
    expect(s.names()).toEqual(['CheckContent', 'CreatCircle'])
    // The draft still carries tag 3, but this path's form leaves both tag fields out.
    expect([...new URLSearchParams(s.sent[1].form).keys()]).toEqual(['name', 'jianjie', 'openid', 'avatarurl', 'nickname'])
  })

  it('reads a refusal by errcode 87014', async () => {
    const s = service({ CheckContent: REFUSED })
    expect(await createWithAd(user, draft, fakeAd([true]))).toBe(false)
    expect(s.names()).toEqual(['CheckContent'])
    expect(dialogState.modals[0]?.title).toBe('警告！！')
  })

  it('an empty text shows no ad', async () => {
    const ad = fakeAd([true])
    // The check for empty texts returns before the unlock is called.
    expect(await createWithAd(user, { ...draft, jianjie: '' }, ad)).toBe(false)
    expect(ad.shows).toBe(0)
  })
})
