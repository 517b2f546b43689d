// The home tab's first cover is the largest thing on the first screen, and its address
// comes only with the circle list. The address of the last one shown is kept, so the
// next start fetches it beside the app's own files instead of after the list.
import { getStorageSync, removeStorage, setStorage } from '@/platform/storage'
import { fitted } from './pictureSize'

const KEY = 'homeCover'

/** A cover spans the home tab's card: the phone's width less the margins, 375 at most on a phone. */
const COVER_WIDTH = 375

/** The address the home tab shows a circle's cover at. */
export function homeCover(url: string): string {
  return fitted(url, COVER_WIDTH)
}

/** Keeps the first cover of the list just shown, or forgets it when the list has none. */
export function rememberFirstCover(url: string | undefined): void {
  const at = url ? homeCover(url) : ''
  if (getStorageSync(KEY) === (at || undefined)) return
  ;(at ? setStorage(KEY, at) : removeStorage(KEY)).catch(() => undefined)
}

/** The cover to fetch early: the last one shown, while someone is signed in. */
export function rememberedFirstCover(): string | undefined {
  try {
    const at = getStorageSync(KEY)
    // Only an address of a picture: a path of this site or an http(s) one.
    return getStorageSync('hasLogin') === true && typeof at === 'string' && /^(https?:\/\/|\/(?!\/))/i.test(at) ? at : undefined
  } catch {
    return undefined
  }
}
