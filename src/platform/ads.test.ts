/*
 * Drives the overlay ad through the real DOM under fake time: each test shows an ad, moves the
 * clock, clicks the close button and compares the promise, the listeners and the overlay's data
 * attributes. Closing is what settles a showing, so a promise from show() is awaited only after
 * closeAd().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { adTiming, createRewardedVideoAd } from './ads'

const overlay = () => document.querySelector<HTMLElement>('[data-testid="rewarded-ad"]')
const closeAd = () => overlay()!.querySelector('button')!.click()

// Set before show(), which reads the length once and starts its one-second ticks at that moment.
beforeEach(() => {
  vi.useFakeTimers()
  adTiming.seconds = 5
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('rewarded video ad', () => {
  it.each([
    [0, false],
    [4900, false],
    [5000, true],
    [9000, true],
  ])('closed after %i ms: watched to the end = %s', async (ms, ended) => {
    const ad = createRewardedVideoAd({ adUnitId: 'unit-1' })!
    const shown = ad.show()
    expect(overlay()?.dataset.unit).toBe('unit-1')
    expect(overlay()?.textContent).toContain('广告')
    // At 4900 ms four ticks have run and one second is left, so ended stays 0; the fifth tick at
    // 5000 turns it to 1.
    vi.advanceTimersByTime(ms)
    expect(overlay()!.dataset.ended).toBe(ended ? '1' : '0')
    closeAd()
    await expect(shown).resolves.toEqual({ isEnded: ended })
    expect(overlay()).toBeNull()
  })

  it('each showing answers its own close; listeners hear every close', async () => {
    const ad = createRewardedVideoAd({ adUnitId: 'u' })!
    const heard: boolean[] = []
    ad.onClose((r) => heard.push(r.isEnded))
    const first = ad.show()
    closeAd()
    expect(await first).toEqual({ isEnded: false })
    const second = ad.show()
    vi.advanceTimersByTime(5000)
    closeAd()
    expect(await second).toEqual({ isEnded: true })
    expect(heard).toEqual([false, true])
  })

  it('refuses a second showing while one is on screen, and any after destroy', async () => {
    const ad = createRewardedVideoAd({ adUnitId: 'u' })!
    const first = ad.show()
    // The refusal comes before any element is built, so one overlay remains and the first showing
    // can still be closed.
    await expect(ad.show()).rejects.toThrow()
    expect(document.querySelectorAll('[data-testid="rewarded-ad"]')).toHaveLength(1)
    closeAd()
    await first
    ad.destroy()
    await expect(ad.show()).rejects.toThrow()
  })
})
