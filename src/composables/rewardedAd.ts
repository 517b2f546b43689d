import { createRewardedVideoAd, type RewardedVideoAd } from '@/platform/ads'
import { onReady, onUnload } from '@/platform/lifecycle'

/**
 * What became of one showing: `watched` to the end, `closed` early,
 * `unavailable` (no ad here, or it could not be shown), `busy` (another
 * showing of this page is still on screen).
 */
export type AdOutcome = 'watched' | 'closed' | 'unavailable' | 'busy'

export interface RewardedAdUnlock {
  /** A showing of this page is on screen. */
  readonly showing: boolean
  /** Shows the ad once and answers this showing's own close. */
  show(): Promise<AdOutcome>
  /**
   * Shows the ad; a view watched to the end runs `action` once. Answers the
   * outcome and, when it ran, the action's result.
   */
  unlock<T>(action: () => Promise<T>): Promise<{ outcome: AdOutcome; result?: T }>
}

/**
 * `RewardedAdUnlock` over an ad object that may not exist (yet). Each showing
 * is answered by its own close only, so an early close of an earlier showing
 * can never unlock a later action, and a full view unlocks exactly one.
 */
export function rewardedAdUnlock(ad: () => RewardedVideoAd | undefined): RewardedAdUnlock {
  let showing = false
  async function show(): Promise<AdOutcome> {
    if (showing) return 'busy'
    const current = ad()
    if (!current) return 'unavailable'
    showing = true
    try {
      return (await current.show()).isEnded ? 'watched' : 'closed'
    } catch {
      return 'unavailable'
    } finally {
      showing = false
    }
  }
  return {
    get showing() {
      return showing
    },
    show,
    async unlock<T>(action: () => Promise<T>) {
      const outcome = await show()
      return outcome === 'watched' ? { outcome, result: await action() } : { outcome }
    },
  }
}

/** The page's one rewarded ad: made when the page is ready, where the platform has rewarded ads, and gone with the page. */
export function useRewardedAd(adUnitId: string): RewardedAdUnlock {
  let ad: RewardedVideoAd | undefined
  onReady(() => {
    ad = createRewardedVideoAd({ adUnitId })
  })
  onUnload(() => {
    ad?.destroy()
    ad = undefined
  })
  return rewardedAdUnlock(() => ad)
}
