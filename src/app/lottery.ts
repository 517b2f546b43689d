// The lottery wheel's data source: fixed data of its own, no service request.
// Each question answers later, as a reply of code 200 would; the feature is
// unfinished, so there are no draws to spend and every draw lands on no prize.
import { hideLoading, showLoading } from '@/platform/dialogs'
import { timers } from '@/platform/runtime'
import { settings } from './settings'

export interface LotteryAward {
  id: number
  name: string
  diskColor: string
  winText: string
  image: string
}

export interface DrawnAward extends LotteryAward {
  amount: number
  remark: string
  type: number
}

export interface LotteryPrize {
  awardsId: number
  awardsName: string
  createTime: string
}

const picture = (file: string) => settings.lotteryPictures + file

export const AWARDS: readonly LotteryAward[] = [
  { id: 8, name: '谢谢参与', diskColor: '#ffffff', winText: '很遗憾，未中奖', image: picture('awards_smile.png') },
  { id: 7, name: 'AppleWatchS5', diskColor: '#FBF0B0', winText: '恭喜您抽中AppleWatchS5', image: picture('awards_applewatch.png') },
  { id: 5, name: '1元\n现金红包', diskColor: '#ffffff', winText: '恭喜您抽中1元现金红包', image: picture('awards_redpack.png') },
  { id: 6, name: 'iPhone\nXS 64G', diskColor: '#FBF0B0', winText: '恭喜您抽中iPhone XS 64G', image: picture('awards_iponexs.png') },
  { id: 2, name: '5积分', diskColor: '#ffffff', winText: '恭喜您抽中5积分', image: picture('awards_integral.png') },
  { id: 4, name: '10元\n现金红包', diskColor: '#FBF0B0', winText: '恭喜您抽中10元现金红包', image: picture('awards_redpack.png') },
]

interface Reply<T> {
  code: number
  message: string
  data: T
}

function answer<T>(build: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    timers.setTimeout(() => {
      showLoading({ title: '加载中' })
      try {
        const reply: Reply<T> = { code: 200, message: '请求成功', data: build() }
        hideLoading()
        resolve(reply.data)
      } catch (e) {
        hideLoading()
        reject(e)
      }
    }, 0)
  })
}

export class LotteryApi {
  list() {
    return answer(() => ({ awardsList: AWARDS.map((a) => ({ ...a })), signInStatus: false, times: '0' }))
  }

  lottery() {
    return answer(() => ({ times: 0, awards: { ...AWARDS[0], remark: '谢谢参与', amount: 0, type: 0 } as DrawnAward }))
  }

  myPrizeList() {
    return answer((): LotteryPrize[] => [
      { awardsId: 2, awardsName: '5积分', createTime: '2019-10-23 21:23:36' },
      { awardsId: 2, awardsName: '5积分', createTime: '2019-10-23 09:34:53' },
    ])
  }
}

export const lottery = new LotteryApi()
