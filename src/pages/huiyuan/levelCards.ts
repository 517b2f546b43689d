import { VIP_LEVELS } from '@/service/levels'

export interface LevelCard {
  level: number
  title: string
  badge: string
  subtitle: string
  /** The user's own card is gold, every other one grey. */
  own: boolean
}

/**
 * The member centre's eight level cards for level `L` and points `P`: each card
 * tells the points still missing to the level after it, as computed (a
 * service level that lags behind its points gives 0 or less).
 */
export function levelCards(L: number, P: number): LevelCard[] {
  const T = VIP_LEVELS.map((l) => l.dengjis)
  const top = VIP_LEVELS.length - 1
  return VIP_LEVELS.map((l) => {
    const n = l.level
    let subtitle: string
    if (n < L) subtitle = '已经达成'
    else if (n === L) subtitle = L < top ? `距离下一等级还差${T[L + 1] - P}分` : '已经是最高等级了'
    else if (n < top) subtitle = `距离vip${n + 1}还差${T[n + 1] - P}分`
    else subtitle = '顶级超级svip'
    return { level: n, title: l.title, badge: l.badge, subtitle, own: n === L }
  })
}
