import { onLoad } from '@/platform/lifecycle'

/**
 * A page's first show follows its load in the same turn, so the requests the
 * load has just sent stand for those the show would send again. Answers a
 * check for the show hook: true for that show only; a first show that comes
 * later (the app was in the background) asks as every show does.
 */
export function useShowAfterLoad(): () => boolean {
  let loadJustRan = false
  onLoad(() => {
    loadJustRan = true
    void Promise.resolve().then(() => (loadJustRan = false))
  })
  return () => loadJustRan
}
