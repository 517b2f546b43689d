import { connectDevice } from '@/platform/runtime'
import { appDidShow, onAppShow, reLaunch, setLaunchTarget, setPageLoader } from '@/platform/stack'
import { ENTRY_ROUTE } from '@/platform/routes'
import { loadPage } from '@/platform/pages'
import { refreshVip } from './membership'
import './bus'
import './lottery'

/** Opens the entry page; a launch link in the hash ("#/pages/a/b?x=1") opens once the app reaches a tab. */
export async function startApp(): Promise<void> {
  setPageLoader(loadPage)
  const link = location.hash.startsWith('#/pages/') ? location.hash.slice(2) : null
  if (link) history.replaceState(null, '', location.pathname + location.search)
  setLaunchTarget(link)
  onAppShow(() => void refreshVip())
  connectDevice()
  // The app's show comes before its first page's load, as on the device.
  appDidShow()
  await reLaunch('/' + ENTRY_ROUTE)
}
