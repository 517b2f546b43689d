import { onPullDownRefresh, usePage } from '@/platform/lifecycle'

/**
 * The page's own pull-down: ask for the first content again and stop the
 * indicator when the reply arrives, or fails (only routes that allow pulling
 * get here).
 */
export function usePullDownReload(reload: () => Promise<unknown>): void {
  const page = usePage()
  onPullDownRefresh(() => {
    void reload()
      .catch(() => undefined)
      .finally(() => page.stopPullDownRefresh())
  })
}
