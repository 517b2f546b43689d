import { createPinia, defineStore, getActivePinia, setActivePinia } from 'pinia'
import { removeStorage, setStorage } from '@/platform/storage'
import { endSession } from '@/service/signin'
import type { UserInfo } from '@/service/user'

// Pinia comes with the first store used: the first screen uses none and does not carry it.
if (!getActivePinia()) setActivePinia(createPinia())

export const useLoginStore = defineStore('login', {
  // Empty at every start, whatever storage holds: pages decide from storage.
  state: () => ({ hasLogin: false, userinfo: {} as UserInfo | Record<string, never> }),
  actions: {
    login(record: UserInfo) {
      this.userinfo = record
      this.hasLogin = true
      // Started, not awaited; a failed write is not reported.
      setStorage('userinfo', record).catch(() => undefined)
      setStorage('hasLogin', true).catch(() => undefined)
    },
    logout() {
      this.userinfo = {}
      this.hasLogin = false
      removeStorage('userinfo').catch(() => undefined)
      removeStorage('hasLogin').catch(() => undefined)
      // The service forgets the session too, so the cookie signs nobody in; not awaited.
      endSession().catch(() => undefined)
    },
  },
})
