// Rewarded video ads. The browser has no ad network, so a showing is our own
// full-screen "广告" overlay: a countdown, then the reward; the close control
// works all along. The close event says whether the countdown was waited out.

import { timers } from './runtime'

export interface AdCloseResult {
  /** True only when the ad was watched to the end. */
  isEnded: boolean
}

export type AdCloseListener = (r: AdCloseResult) => void

export interface RewardedVideoAd {
  readonly adUnitId: string
  /**
   * Shows the ad; resolves with the close event of this showing. Rejects when
   * the ad cannot be shown (another showing is still on screen, or destroyed).
   */
  show(): Promise<AdCloseResult>
  /** Every close, of any showing. */
  onClose(fn: AdCloseListener): void
  offClose(fn?: AdCloseListener): void
  destroy(): void
}

/** Seconds a viewer waits before the reward; tests may shorten it. */
export const adTiming = { seconds: 5 }

/** Whether rewarded ads exist here; a page without them creates no ad object. */
export const adSupport = { rewarded: typeof document !== 'undefined' }

export function createRewardedVideoAd(opts: { adUnitId: string }): RewardedVideoAd | undefined {
  if (!adSupport.rewarded) return undefined
  return new OverlayAd(opts.adUnitId)
}

class OverlayAd implements RewardedVideoAd {
  private listeners: AdCloseListener[] = []
  private showing = false
  private destroyed = false

  constructor(readonly adUnitId: string) {}

  show(): Promise<AdCloseResult> {
    if (this.destroyed) return Promise.reject(new Error('ad destroyed'))
    if (this.showing) return Promise.reject(new Error('ad already showing'))
    this.showing = true
    return new Promise((resolve) => {
      const total = Math.max(0, adTiming.seconds)
      let left = total
      const started = timers.now()
      const root = document.createElement('div')
      root.className = 'pf-ad'
      root.setAttribute('role', 'dialog')
      root.setAttribute('aria-label', '广告')
      root.dataset.testid = 'rewarded-ad'
      root.dataset.unit = this.adUnitId
      root.style.cssText =
        'position:fixed;inset:0;z-index:3200;background:#111;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:16px;font-size:15px'
      const title = document.createElement('div')
      title.textContent = '广告'
      title.style.cssText = 'font-size:28px;font-weight:700;letter-spacing:4px'
      const status = document.createElement('div')
      status.dataset.testid = 'rewarded-ad-status'
      const close = document.createElement('button')
      close.type = 'button'
      close.textContent = '关闭'
      close.setAttribute('aria-label', '关闭广告')
      close.style.cssText =
        'position:absolute;top:16px;right:16px;padding:6px 14px;border:1px solid rgba(255,255,255,.6);border-radius:16px;background:rgba(0,0,0,.4);color:#fff;font-size:14px'
      root.append(close, title, status)

      const paint = () => {
        status.textContent = left > 0 ? `${left} 秒后可获得奖励` : '奖励已获得'
        root.dataset.ended = left > 0 ? '0' : '1'
      }
      paint()
      const tick = timers.setInterval(() => {
        left = Math.max(0, left - 1)
        paint()
        if (left === 0) timers.clearInterval(tick)
      }, 1000)

      close.addEventListener('click', () => {
        timers.clearInterval(tick)
        root.remove()
        this.showing = false
        // The clock decides, so a throttled countdown cannot withhold the reward.
        const r: AdCloseResult = { isEnded: left === 0 || timers.now() - started >= total * 1000 }
        for (const fn of [...this.listeners]) fn(r)
        resolve(r)
      })
      document.body.append(root)
    })
  }

  onClose(fn: AdCloseListener): void {
    this.listeners.push(fn)
  }

  offClose(fn?: AdCloseListener): void {
    this.listeners = fn ? this.listeners.filter((l) => l !== fn) : []
  }

  destroy(): void {
    this.destroyed = true
    this.listeners = []
  }
}
