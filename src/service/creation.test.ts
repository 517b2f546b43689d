/*
 * Runs circle creation and tag changes against a stubbed service, which maps an endpoint name to
 * the raw text it answers and records the forms sent. The plain readers get parsed values
 * directly, while the request functions are driven through the stub. An endpoint left out of the
 * map counts as no answer, which is how the "failed" outcomes are produced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  checkContent,
  createCircle,
  fetchCirclesByTag,
  fetchQuota,
  pastQuota,
  quotaText,
  readCheck,
  readTagEvent,
  updateCircleTag,
  type CircleDraft,
} from './creation'
import { dialogState } from '@/platform/dialogs'
import { stubService as service } from './testing'

const user = { openid: 'u1', nickname: '小明', avatarurl: '/a.png' }
const draft: CircleDraft = { name: '晨跑', jianjie: '每天五公里', tagid: 3, tagname: '运动' }


const PASS = '{"status":0,"errcode":0}'
/**
 * Carries both marks of a refusal, so the form path (`status` 1) and the ad path (`errcode` 87014)
 * each read it as refused.
 */
const REFUSED = '{"status":1,"errcode":87014}'

// Stubbed globals outlive a case unless they are restored, so one case's answers could otherwise
// reach the next.
afterEach(() => vi.unstubAllGlobals())

describe('readers', () => {
  // Each path ignores the other's mark of refusal and calls it "other", whereas `status` 0 passes
  // on both. The bare 0 of the last row is no pass, because the status has to be a field of a
  // record.
  it.each([
    [{ status: 0 }, 'form', 'pass'],
    [{ status: '0' }, 'ad', 'pass'],
    [{ status: 1 }, 'form', 'refused'],
    [{ status: 1 }, 'ad', 'other'],
    [{ errcode: 87014 }, 'ad', 'refused'],
    [{ errcode: 87014 }, 'form', 'other'],
    ['<html>error</html>', 'form', 'other'],
    [0, 'form', 'other'],
  ] as const)('CheckContent %j on the %s path is %s', (body, path, want) => {
    expect(readCheck(body, path)).toBe(want)
  })

  // Both counts are required, so a reply with just `cancreat` is no quota; text numbers are
  // converted.
  it.each([
    ['{"quanzinum":3,"cancreat":3,"vip":0}', { quanzinum: 3, cancreat: 3, vip: 0 }],
    ['{"quanzinum":"1","cancreat":"6","vip":"1"}', { quanzinum: 1, cancreat: 6, vip: 1 }],
    ['<html>502</html>', undefined],
    ['{"cancreat":3}', undefined],
  ])('quota reply %s', async (body, want) => {
    service({ GetUserCanCreatnum: body })
    expect(await fetchQuota('u1')).toEqual(want)
  })

  it('equal counts are past the quota; the notice reads as the member centre states it', () => {
    expect(pastQuota({ quanzinum: 3, cancreat: 3, vip: 0 })).toBe(true)
    expect(pastQuota({ quanzinum: 2, cancreat: 3, vip: 0 })).toBe(false)
    // The match is exact, including the mix of ASCII and full-width commas and the space after one
    // of them.
    expect(quotaText({ quanzinum: 3, cancreat: 3, vip: 0 })).toBe(
      '您的vip等级为0,最多可创建3个圈子， 当前已创建3,超出限制，观看广告后即可创建新圈子',
    )
  })

  // A tag needs a numeric id and a text name; the text "4" is accepted and becomes 4.
  it.each([
    [{ id: 2, name: '阅读' }, { tagid: 2, tagname: '阅读' }],
    [{ id: '4', name: '早起' }, { tagid: 4, tagname: '早起' }],
    [{ name: '无号' }, undefined],
    ['阅读', undefined],
  ])('tag event %j', (v, want) => {
    expect(readTagEvent(v)).toEqual(want)
  })

  it('circles of a tag: page 0 only; a body that is no list is a failure', async () => {
    const s = service({ GetCircleByTag: '[{"id":5,"name":"晨跑","usernum":"3"}]' })
    expect(await fetchCirclesByTag('3')).toMatchObject([{ id: 5, name: '晨跑', usernum: 3 }])
    expect(s.sent[0].form).toBe('id=3&begin=0')
    // Stubs the endpoint anew, so the second fetch gets an error page where the first got a list.
    service({ GetCircleByTag: '<html>oops</html>' })
    expect(await fetchCirclesByTag('3')).toBeUndefined()
  })

  // The error page did arrive as an answer, so it is "refused" and not "failed".
  it.each([
    ['1', 'done'],
    ['0', 'refused'],
    ['<html/>', 'refused'],
  ])('UpdateCircleTag answers %s: %s', async (body, want) => {
    const s = service({ UpdateCircleTag: body })
    expect(await updateCircleTag({ tagid: 2, tagname: '阅读', id: '9', yuantagid: 0, openid: 'u1' })).toBe(want)
    // Pins the field order and the percent-encoded UTF-8 name, and shows that a `yuantagid` of 0
    // is sent and not left out.
    expect(s.sent[0].form).toBe('tagid=2&tagname=%E9%98%85%E8%AF%BB&id=9&yuantagid=0&openid=u1')
  })
})


describe('answers, never UI', () => {
  it.each([
    ['a pass', { CheckContent: PASS }, 'form', 'pass'],
    ['a refusal', { CheckContent: REFUSED }, 'ad', 'refused'],
    ['an odd reply', { CheckContent: '<html/>' }, 'form', 'other'],
    ['no answer', {}, 'form', 'failed'],
  ] as const)('the check reads %s', async (_l, answers, path, want) => {
    service(answers)
    expect(await checkContent('晨跑', '每天五公里', path)).toBe(want)
  })

  // Each row stubs just the endpoint its path should call, so a request to the other one would
  // come back "failed".
  it.each([
    ['form', { CreatCircleNew: '{"status":0}' }, 'created'],
    ['ad', { CreatCircle: '{"status":0}' }, 'created'],
    ['form', { CreatCircleNew: '{"status":3}' }, 'refused'],
    ['ad', { CreatCircle: '<html/>' }, 'refused'],
    ['form', {}, 'failed'],
  ] as const)('creating on the %s path with %j answers %s, and shows nothing', async (path, answers, want) => {
    // The dialog state is shared by the whole module, so it is cleared first; `splice(0)` empties
    // the same array in place.
    dialogState.toast = null
    dialogState.modals.splice(0)
    service(answers)
    expect(await createCircle(user, draft, path)).toBe(want)
    expect([dialogState.toast, dialogState.modals.length]).toEqual([null, 0])
  })
})
