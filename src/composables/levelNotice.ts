import { showModal } from '@/platform/dialogs'
import { globals } from '@/app/globals'

/** What an own upload box says while it is not offered: it depends on the app's level. */
export function uploadLevelText(vip: number): string {
  return vip <= 0 ? '请先开通会员哦~' : vip < 3 ? '您的会员等级为vip' + vip + ',请先升级到vip3' : '功能开发中'
}

export function showUploadLevelNotice(): void {
  void showModal({ title: '提示', content: uploadLevelText(globals.vip) })
}
