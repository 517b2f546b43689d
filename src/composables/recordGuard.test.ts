/*
 * Trips the guard for a deleted record in a test page and counts its toasts and its steps back
 * under a faked clock. The steps of a case run in order on one page, so the table can place
 * replies, waits and the page's closing before, between or after each other. Navigation and toast
 * are mocks, so nothing really moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/platform/stack'
import { showToast } from '@/platform/dialogs'
import { inPage } from './testing'
import { useDissolvedGuard, useRecordGuard } from './recordGuard'

vi.mock('@/platform/stack', async (actual) => ({ ...(await actual<object>()), navigateBack: vi.fn(async () => ({ ok: true, errMsg: '' })) }))
vi.mock('@/platform/dialogs', async (actual) => ({ ...(await actual<object>()), showToast: vi.fn() }))

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(navigateBack).mockClear()
  vi.mocked(showToast).mockClear()
})
afterEach(() => vi.useRealTimers())

type Step = 'gone' | 'found' | ['wait', number] | 'unload'

describe('deleted-record guard', () => {
  it.each<[string, Step[], number, number]>([
    ['one gone reply: toast now, back 2000 ms later', ['gone', ['wait', 2000]], 1, 1],
    ['not back before 2000 ms', ['gone', ['wait', 1999]], 1, 0],
    ['three gone replies, also after the back: once', ['gone', 'gone', ['wait', 2000], 'gone', ['wait', 5000]], 1, 1],
    ['found replies around it change nothing', ['found', 'gone', 'found', 'gone', ['wait', 2000]], 1, 1],
    ['closed before the 2000 ms: no back', ['gone', ['wait', 1000], 'unload', ['wait', 5000]], 1, 0],
    ['only found replies: nothing', ['found', 'found', ['wait', 5000]], 0, 0],
  ])('%s', (_name, steps, toasts, backs) => {
    const { result: guard, fire } = inPage(() => useRecordGuard('此打卡已被删除'))
    for (const s of steps) {
      // A `found` step matches no branch: the guard is told only of replies that say gone.
      if (s === 'gone') guard.trip()
      else if (s === 'unload') fire('unload')
      else if (Array.isArray(s)) vi.advanceTimersByTime(s[1])
    }
    // One argument list for each expected toast; with a count of 0 the list is empty.
    expect(vi.mocked(showToast).mock.calls).toEqual(Array(toasts).fill([{ title: '此打卡已被删除', icon: 'none' }]))
    expect(navigateBack).toHaveBeenCalledTimes(backs)
    // The flag stays set after the step back and after an unload, which is why a late gone reply
    // shows nothing.
    expect(guard.gone).toBe(toasts > 0)
  })

  it('the dissolved-circle form says "此圈已被解散"', () => {
    const { result: guard } = inPage(() => useDissolvedGuard())
    guard.trip()
    expect(showToast).toHaveBeenCalledWith({ title: '此圈已被解散', icon: 'none' })
  })

  it('each page has its own guard', () => {
    const a = inPage(() => useRecordGuard('x')).result
    const b = inPage(() => useRecordGuard('x')).result
    a.trip()
    b.trip()
    // One advance runs out both delays. Two steps back show that the first guard's flag did not
    // stop the second.
    vi.advanceTimersByTime(2000)
    expect(navigateBack).toHaveBeenCalledTimes(2)
  })
})
