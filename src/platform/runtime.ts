import { appDidHide, appDidShow, pressBack, quitApp, reLaunch, stackState } from './stack'
import { ENTRY_ROUTE } from './routes'

export const runtime = {
  version: '4.0.0',
  versionCode: 400,
  quit(): void {
    quitApp()
  },
  /** Opens an address outside the app: the browser, or another app's link. */
  openURL(url: string): void {
    window.open(url, '_blank', 'noopener,noreferrer')
  },
}

export interface SystemInfo {
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  platform: string
  pixelRatio: number
}

export function getSystemInfo(): SystemInfo {
  const ua = navigator.userAgent
  return {
    // A browser has no status bar above the page.
    statusBarHeight: 0,
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    platform: /android/i.test(ua) ? 'android' : /iphone|ipad|ios/i.test(ua) ? 'ios' : 'devtools',
    pixelRatio: window.devicePixelRatio || 1,
  }
}

/** Design units: 750 across the window. */
export function upx2px(n: number): number {
  return (n * window.innerWidth) / 750
}

export async function setClipboardData(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

export async function getClipboardData(): Promise<string | null> {
  try {
    return await navigator.clipboard.readText()
  } catch {
    return null
  }
}

/**
 * Resolves once the browser has painted the screen as it stands now, so work
 * started then never holds back the first paint. A hidden page paints nothing:
 * there it resolves at once.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (document.visibilityState === 'hidden' || typeof requestAnimationFrame !== 'function') return resolve()
    // A frame's callbacks run before its paint; a task queued from one runs after it.
    requestAnimationFrame(() => globalThis.setTimeout(resolve, 0))
  })
}

/** Starts fetching a picture the coming screen shows, ahead of everything but the page itself. */
export function preloadPicture(url: string): void {
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.href = url
  link.setAttribute('fetchpriority', 'high')
  document.head.appendChild(link)
}

export const timers = {
  setTimeout: (fn: () => void, ms: number) => globalThis.setTimeout(fn, ms),
  clearTimeout: (id: ReturnType<typeof setTimeout>) => globalThis.clearTimeout(id),
  setInterval: (fn: () => void, ms: number) => globalThis.setInterval(fn, ms),
  clearInterval: (id: ReturnType<typeof setInterval>) => globalThis.clearInterval(id),
  now: () => Date.now(),
}

// A history entry of our own, so that the browser's Back button reaches the app first.
const guard = () => history.pushState({ halvora: true }, '')

/** The tab was reloaded (or came back by Back/Forward), rather than opened anew. */
export function wasReloaded(): boolean {
  const nav = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined
  return nav?.type === 'reload' || nav?.type === 'back_forward'
}

/** Starts the app again after it quit, from its entry page, as a new start on the device would. */
export function restartApp(): Promise<unknown> {
  if (!stackState.quit) return Promise.resolve()
  stackState.quit = false
  guard()
  appDidShow()
  return reLaunch('/' + ENTRY_ROUTE)
}

/**
 * Wires the device around the page stack: the browser's Back button acts as the
 * device's back key, and the tab's visibility as the app's foreground state.
 */
export function connectDevice(): void {
  guard()
  window.addEventListener('popstate', () => {
    if (stackState.quit) return
    pressBack()
    if (!stackState.quit) guard()
  })
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') appDidHide()
    else appDidShow()
  })
}
