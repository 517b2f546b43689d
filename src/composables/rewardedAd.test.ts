/*
 * Checks that a rewarded ad lets an action run after a full view and not otherwise. The first
 * group hands the unlock a fake ad whose showings end as listed, so no clock or document is
 * needed. The second goes through the page's own ad, from ready to unload, and closes the element
 * it puts into the document under a faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { adSupport, adTiming, type RewardedVideoAd } from '@/platform/ads'
import { rewardedAdUnlock, useRewardedAd } from './rewardedAd'
import { inPage } from './testing'

/** An ad whose showings end as listed: true watched, false closed early, undefined cannot be shown. */
function fakeAd(ends: (boolean | undefined)[]): RewardedVideoAd {
  // Moves on with each showing. Past the end of the list the entry is undefined, so such a showing
  // is rejected like one listed that way.
  let i = 0
  return {
    adUnitId: 'u',
    show: () => {
      const e = ends[i++]
      return e === undefined ? Promise.reject(new Error('no fill')) : Promise.resolve({ isEnded: e })
    },
    onClose: () => {},
    offClose: () => {},
    destroy: () => {},
  }
}

describe('RewardedAdUnlock', () => {
  it('runs the action once per full view, never for an early close or a failed showing', async () => {
    const ad = fakeAd([false, undefined, true, false, true])
    const unlock = rewardedAdUnlock(() => ad)
    let runs = 0
    const outcomes = []
    // One unlock serves all five showings in turn. The action runs for the third and the fifth,
    // hence two runs.
    for (let k = 0; k < 5; k++) outcomes.push((await unlock.unlock(async () => ++runs)).outcome)
    expect(outcomes).toEqual(['closed', 'unavailable', 'watched', 'closed', 'watched'])
    expect(runs).toBe(2)
  })

  it('answers the action\'s result with the full view', async () => {
    const unlock = rewardedAdUnlock(() => fakeAd([true]))
    expect(await unlock.unlock(async () => 'done')).toEqual({ outcome: 'watched', result: 'done' })
  })

  it('a second tap while a showing is on screen shows nothing more', async () => {
    let finish!: (v: { isEnded: boolean }) => void
    const shows = vi.fn(() => new Promise<{ isEnded: boolean }>((r) => (finish = r)))
    // This showing stays open until `finish` is called, which leaves time for a second tap.
    const unlock = rewardedAdUnlock(() => ({ ...fakeAd([]), show: shows }))
    let runs = 0
    const first = unlock.unlock(async () => ++runs)
    // Checked without an await in between: the showing must count from the tap itself.
    expect(unlock.showing).toBe(true)
    expect(await unlock.unlock(async () => ++runs)).toEqual({ outcome: 'busy' })
    finish({ isEnded: true })
    expect((await first).outcome).toBe('watched')
    expect([shows.mock.calls.length, runs, unlock.showing]).toEqual([1, 1, false])
  })

  it('without an ad object nothing is shown', async () => {
    expect(await rewardedAdUnlock(() => undefined).show()).toBe('unavailable')
  })
})

describe('the page\'s ad', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Matches the 5000 ms that the test below lets pass before it closes the ad.
    adTiming.seconds = 5
  })
  afterEach(() => {
    vi.useRealTimers()
    // The switch is shared by the tests, so it is put back after the one that turns it off.
    adSupport.rewarded = true
    document.body.innerHTML = ''
  })
  const closeAd = () => document.querySelector<HTMLElement>('[data-testid="rewarded-ad"] button')!.click()

  it('exists from ready to unload, with the page\'s placement', async () => {
    const { result: ad, fire } = inPage(() => useRewardedAd('unit-7'))
    // Before ready the page has no ad yet, so a showing is answered as unavailable and does not
    // fail.
    expect(await ad.show()).toBe('unavailable')
    fire('ready')
    // Not awaited here, since the answer comes only once the ad is closed below.
    const shown = ad.show()
    expect(document.querySelector<HTMLElement>('[data-testid="rewarded-ad"]')!.dataset.unit).toBe('unit-7')
    vi.advanceTimersByTime(5000)
    closeAd()
    expect(await shown).toBe('watched')
    fire('unload')
    expect(await ad.show()).toBe('unavailable')
  })

  it('a platform without rewarded ads makes none', async () => {
    adSupport.rewarded = false
    const { result: ad, fire } = inPage(() => useRewardedAd('u'))
    fire('ready')
    expect(await ad.show()).toBe('unavailable')
  })
})
