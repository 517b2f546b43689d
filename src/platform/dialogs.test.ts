/*
 * Exercises the shared dialog state without a dialog layer: modals wait in a queue until
 * answerModal settles the front one, while toast and loading are single slots that replace each
 * other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { answerModal, dialogState, hideLoading, showLoading, showModal, showToast } from './dialogs'

// The state lives at module level and outlasts a test, so the loading indicator is cleared here.
afterEach(() => {
  vi.useRealTimers()
  hideLoading()
})

describe('dialogs', () => {
  it('a modal answers confirm or cancel, one at a time in order', async () => {
    const a = showModal({ title: '请先登录' })
    const b = showModal({ title: '警告', content: '出现错误，评论失败', showCancel: false })
    expect(dialogState.modals.map((m) => m.title)).toEqual(['请先登录', '警告'])
    // The first answer goes to the older modal, so cancel belongs to a and confirm to b.
    answerModal(false)
    answerModal(true)
    expect(await a).toEqual({ confirm: false, cancel: true })
    expect(await b).toEqual({ confirm: true, cancel: false })
  })

  it('a toast replaces the loading indicator and goes after its duration', () => {
    vi.useFakeTimers()
    showLoading({ title: '加载中~' })
    showToast({ title: '打卡失败', icon: 'none', duration: 2000, position: 'bottom', mask: true })
    expect(dialogState.loading).toBeNull()
    expect(dialogState.toast).toMatchObject({ title: '打卡失败', icon: 'none', position: 'bottom', mask: true })
    vi.advanceTimersByTime(1999)
    expect(dialogState.toast).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(dialogState.toast).toBeNull()
  })

  it('a later toast is not cut short by the timer of an earlier one', () => {
    vi.useFakeTimers()
    showToast({ title: 'a', duration: 1000 })
    vi.advanceTimersByTime(900)
    showToast({ title: 'b', duration: 1000 })
    // This is 1400 ms after the first toast, past its 1000 ms end; the second runs until 1900.
    vi.advanceTimersByTime(500)
    expect(dialogState.toast?.title).toBe('b')
  })
})
