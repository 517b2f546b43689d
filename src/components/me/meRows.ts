// What the two me pages lead to alike: the menu rows they share (each in its
// own words) and the routes of the tools.
import { settings } from '@/app/settings'
import type { MyInfo } from '@/service/profile'
import type { MeMenuRow } from './MeMenu.vue'

export interface MenuWords {
  version: string
  /** At the right of the version row: the installed version is the newest (code 200), a newer one exists (100). */
  current: string
  newer: string
  theme: string
  feedback: string
}

/** The version row, the theme, the log, the contact and the feedback, in this order. */
export function sharedRows(words: MenuWords, banbencode: number): MeMenuRow[] {
  const right = banbencode === 200 ? words.current : banbencode === 100 ? words.newer : ''
  return [
    { icon: 'down', name: words.version, route: '/pages/banbenup/banbenup', right, rightTestid: 'me-version' },
    { icon: 'brush-o', name: words.theme, tags: ['励志', '坚持', '上岸'] },
    { icon: 'records-o', name: '版本日志', route: '/pages/log/log' },
    { icon: 'chat-o', name: '联系作者', route: '/pages/lianxi/lianxi', right: settings.qqAccount },
    { icon: 'comment-o', name: words.feedback, feedback: true },
  ]
}

/** The page the tool of this index in the box "常用工具" opens; the member centre takes the level and points. */
export function toolRoute(index: number, info: MyInfo | undefined): string | undefined {
  return [
    `/pages/huiyuan/huiyuan?dengji=${info?.vip ?? ''}&jifen=${info?.jifen ?? ''}&leiji=${info?.leiji ?? ''}`,
    '/pages/timezhou/timezhou',
    '/pages/chengjiu/chengjiu',
    '/pages/choujiang/choujiang',
    '/pages/zongpaihang/zongpaihang',
    '/pages/haotu/haotu',
    '/pages/haoyou/haoyou',
    '/pages/help/help',
  ][index]
}
