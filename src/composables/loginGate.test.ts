/*
 * Asks the sign-in gate inside a test page, with the stored flag, the dialogs and the navigation
 * mocked, so that a test sets the flag and then reads what was shown or opened from the mocks'
 * calls. All tests but the first go through `gateWith`, which reads the flag first, because the
 * gate judges by the last value read and not by the store. The clock is faked for the delayed step
 * to the sign-in page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/platform/stack'
import { showModal, showToast } from '@/platform/dialogs'
import { hasLogin } from '@/service/user'
import { inPage } from './testing'
import { LOGIN_FOR_MORE, useLoginGate } from './loginGate'

vi.mock('@/platform/stack', async (actual) => ({ ...(await actual<object>()), navigateTo: vi.fn(async () => ({ ok: true, errMsg: '' })) }))
vi.mock('@/platform/dialogs', async (actual) => ({ ...(await actual<object>()), showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/service/user', () => ({ hasLogin: vi.fn() }))

beforeEach(() => {
  vi.useFakeTimers()
  // Forgets the recorded calls but keeps the mocks' answers, so `navigateTo` still resolves as its
  // factory says.
  vi.clearAllMocks()
})
afterEach(() => vi.useRealTimers())

async function gateWith(flag: boolean) {
  vi.mocked(hasLogin).mockResolvedValue(flag)
  const page = inPage(() => useLoginGate())
  expect(await page.result.read()).toBe(flag)
  return page
}
const toasts = () => vi.mocked(showToast).mock.calls.map(([t]) => t)
const opened = () => vi.mocked(navigateTo).mock.calls.map(([u]) => u)

describe('login gate', () => {
  it('is closed until the flag is read', () => {
    const { result: gate } = inPage(() => useLoginGate())
    expect(gate.signedIn).toBe(false)
    expect(gate.allow()).toBe(false)
  })

  it.each<[string, boolean, boolean, object[]]>([
    ['signed in: allowed, nothing shown', true, true, []],
    ['signed out: "请先登录" without icon', false, false, [{ title: '请先登录', icon: 'none' }]],
  ])('allow, %s', async (_name, flag, allowed, shown) => {
    const { result: gate } = await gateWith(flag)
    expect(gate.allow()).toBe(allowed)
    expect(toasts()).toEqual(shown)
    expect(opened()).toEqual([])
  })

  it('more of a list, signed out: "登录查看更多" at the bottom with a mask', async () => {
    const { result: gate } = await gateWith(false)
    expect(gate.allow(LOGIN_FOR_MORE)).toBe(false)
    expect(toasts()).toEqual([{ title: '登录查看更多', icon: 'none', position: 'bottom', mask: true }])
  })

  it.each<[string, boolean, boolean | null, boolean, string[]]>([
    ['signed in: no modal', true, null, true, []],
    ['signed out, confirmed: the sign-in page', false, true, false, ['/pages/login/login']],
    ['signed out, cancelled: nothing', false, false, false, []],
  ])('modal gate, %s', async (_name, flag, confirm, allowed, pages) => {
    // Null stands for a case where no modal may come up, so no answer is prepared for it.
    if (confirm !== null) vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    const { result: gate } = await gateWith(flag)
    // A confirmed modal still answers false: the sign-in page opens, but the action that was asked
    // for does not go ahead.
    expect(await gate.allowOrAsk()).toBe(allowed)
    expect(vi.mocked(showModal).mock.calls).toEqual(confirm === null ? [] : [[{ title: '请先登录' }]])
    expect(opened()).toEqual(pages)
  })

  it.each<[string, boolean, string[]]>([
    ['the sign-in page opens 2000 ms after the toast', false, ['/pages/login/login']],
    ['not when the page closed meanwhile', true, []],
  ])('send to login: %s', async (_name, closeFirst, pages) => {
    const { result: gate, fire } = await gateWith(false)
    gate.sendToLogin()
    expect(toasts()).toEqual([{ title: '请先登录', icon: 'none' }])
    // One millisecond short of the 2000, so the last one decides. An unload in between clears the
    // page's pending timers, and then that last millisecond opens nothing.
    vi.advanceTimersByTime(1999)
    expect(opened()).toEqual([])
    if (closeFirst) fire('unload')
    vi.advanceTimersByTime(1)
    expect(opened()).toEqual(pages)
  })

  it('a later read follows the flag', async () => {
    const { result: gate } = await gateWith(true)
    // The gate does not watch the flag: `signedIn` stays true after this line until `read` is
    // called again.
    vi.mocked(hasLogin).mockResolvedValue(false)
    await gate.read()
    expect(gate.signedIn).toBe(false)
  })
})
