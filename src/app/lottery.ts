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

/** An award of the older wheel: `type` 0 no prize, 1 points, 2 cash, 3 goods. */
export interface OlderAward {
  name: string
  type: number
}

/** The older wheel's two modes: 1 the lucky draw, 2 the cash draw. */
const OLDER_AWARDS: Record<number, readonly OlderAward[]> = {
  1: [
    { name: 'AppleWatchS5', type: 3 },
    { name: '5积分', type: 1 },
    { name: 'iPhone XS 64G', type: 3 },
    { name: '1元现金红包', type: 2 },
  ],
  2: [
    { name: '1元现金红包', type: 2 },
    { name: '10元现金红包', type: 2 },
  ],
}
/** The older wheel's draws a visit starts with. */
export const OLDER_DRAWS = 3

/**
 * The older wheel asks three paths of its own; this source answers them from
 * the same fixed data as the live wheel: every draw lands on no prize.
 */
export class OlderLottery {
  constructor(private readonly source: LotteryApi) {}

  async request(path: string, data: Record<string, unknown>): Promise<unknown> {
    const mold = data.mold === 2 || data.mold === '2' ? 2 : 1
    if (path === '/api/Turntable/integralLucky') return { luckdraw: OLDER_DRAWS, lists: OLDER_AWARDS[mold].map((a) => ({ ...a })) }
    if (path === '/api/Turntable/winningPrize') {
      const drawn = await this.source.lottery()
      return { name: drawn.awards.name }
    }
    if (path === '/api/Turntable/myPrize') {
      const list = await this.source.myPrizeList()
      return { lists: list.map((p) => ({ name: p.awardsName, createtime: p.createTime })) }
    }
    throw new Error('unknown path ' + path)
  }
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A prize's time as "YYYY-MM-DD HH:mm": from "YYYY-MM-DD HH:mm:ss", or from seconds or milliseconds since 1970. */
export function dateformat(createtime: unknown): string {
  if (typeof createtime === 'string') {
    const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})/.exec(createtime.trim())
    if (m) return `${m[1]}-${pad(+m[2])}-${pad(+m[3])} ${pad(+m[4])}:${m[5]}`
  }
  const n = typeof createtime === 'number' ? createtime : typeof createtime === 'string' && /^\d+$/.test(createtime) ? Number(createtime) : NaN
  if (!Number.isFinite(n)) return typeof createtime === 'string' ? createtime : ''
  const d = new Date(n < 1e12 ? n * 1000 : n)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

export const lottery = new LotteryApi()
export const olderLottery = new OlderLottery(lottery)
