// The flows behind "创建圈子" and "观看广告创建": the page's wording of the
// check and creation answers, in the order the user sees them.
import { hideLoading, hideToast, showLoading, showModal, showToast } from '@/platform/dialogs'
import { switchTab } from '@/platform/stack'
import { timers } from '@/platform/runtime'
import { NO_TAG } from '@/service/records'
import type { UserInfo } from '@/service/user'
import { checkContent, createCircle, type CheckPath, type CircleDraft } from '@/service/creation'
import type { RewardedAdUnlock } from '@/composables/rewardedAd'

export const HOME_TAB = '/pages/index/index'

const bottomToast = (title: string) => showToast({ title, icon: 'none', position: 'bottom', mask: true })

function refusedModal() {
  void showModal({ title: '警告！！', content: '您的标题或内容含有违规内容，请遵守规范重新输入' })
}

/** From the check on, the same for both paths; true once the circle exists. */
async function checkAndCreate(user: UserInfo, d: CircleDraft, path: CheckPath): Promise<boolean> {
  showLoading({ title: '正在检测内容' })
  const check = await checkContent(d.name, d.jianjie, path)
  hideLoading()
  if (check === 'refused') {
    refusedModal()
    return false
  }
  if (check !== 'pass') {
    showToast({ title: '创建失败', icon: 'none' })
    return false
  }
  showToast({ title: '内容审核已通过', duration: 1000 })
  const made = await createCircle(user, d, path)
  if (made === 'created') {
    showToast({ title: '创建成功', duration: 2000 })
    timers.setTimeout(() => {
      void switchTab(HOME_TAB)
      hideToast()
    }, 2000)
    return true
  }
  // Without an answer the page stays as it is.
  if (made === 'refused') showToast({ title: '创建失败', icon: 'none' })
  return false
}

/** "创建圈子": within the quota, with the chosen tag (or none). */
export async function createWithinQuota(user: UserInfo, d: CircleDraft): Promise<boolean> {
  if (!d.name || !d.jianjie) {
    bottomToast('名称和简介不能为空')
    return false
  }
  return checkAndCreate(user, { ...d, tagid: d.tagid || NO_TAG.tagid, tagname: d.tagid ? d.tagname : NO_TAG.tagname }, 'form')
}

/** "观看广告创建": one showing, watched to the end, unlocks one creation. */
export async function createWithAd(user: UserInfo, d: CircleDraft, ad: RewardedAdUnlock): Promise<boolean> {
  if (!d.name || !d.jianjie) {
    showToast({ title: '名称和简介不能为空', icon: 'none' })
    return false
  }
  const { outcome, result } = await ad.unlock(() => checkAndCreate(user, d, 'ad'))
  // A second tap while the ad is on screen adds nothing.
  if (outcome === 'busy') return false
  if (outcome !== 'watched') showToast({ title: '广告拉取失败', icon: 'none' })
  return result ?? false
}
