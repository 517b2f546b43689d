import { connectDevice, preloadPicture, wasReloaded } from '@/platform/runtime'
import { configurePlatform } from '@/platform/config'
import { appDidShow, onAppShow, reLaunch, restoreStack, savedStack, setLaunchTarget, setPageLoader } from '@/platform/stack'
import { ENTRY_ROUTE } from '@/platform/routes'
import { configureService } from '@/service/api'
import { rememberedFirstCover } from '@/service/firstCover'
import { loadPage } from './pages'
import { globals } from './globals'
import { settings } from './settings'
import { refreshVip } from './membership'
import './bus'

/** Hands the build settings to the layers below the app, which import none of it. */
export function configureLayers(): void {
  configurePlatform({
    geocodeKey: settings.geocodeKey,
    geocodeUrl: settings.geocodeUrl,
    cloudFunctionUrl: settings.cloudFunctionUrl,
    devProviderUrl: settings.devProviderUrl,
  })
  configureService({ requesturl: globals.requesturl, membershipBase: settings.membershipBase })
}

/**
 * Opens the entry page; a launch link in the hash ("#/pages/a/b?x=1") opens once the app reaches a tab.
 * A reload of the tab brings back the pages that were open instead.
 */
export async function startApp(): Promise<void> {
  configureLayers()
  setPageLoader(loadPage)
  const link = location.hash.startsWith('#/pages/') ? location.hash.slice(2) : null
  if (link) history.replaceState(null, '', location.pathname + location.search)
  setLaunchTarget(link)
  const cover = rememberedFirstCover()
  if (cover) preloadPicture(cover)
  onAppShow(() => void refreshVip())
  connectDevice()
  // The app's show comes before its first page's load, as on the device.
  appDidShow()
  const saved = !link && wasReloaded() ? savedStack() : undefined
  // A page that no longer loads gives a fresh start instead.
  if (saved && (await restoreStack(saved).catch(() => undefined))?.ok) return
  await reLaunch('/' + ENTRY_ROUTE)
}
