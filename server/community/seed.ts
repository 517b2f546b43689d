// Demo data of the community: public posts with pictures and a video, banners
// of each kind, vent jars with vents, system notices, and a few unread
// messages for the demo account. Pictures and the video are the app's own
// drawn files under public/static.
import fs from 'node:fs'
import path from 'node:path'
import type { Ctx } from '../context.ts'
import { createUser, DEMO_USER, type UserRow } from '../account/users.ts'
import { newVideoRef, recordUpload, storeUpload } from '../uploads.ts'
import { putComment } from '../checkins/comments.ts'
import { likePublic, publishPublic } from './rules.ts'
import { addJar, putVent } from './abreact.ts'
import { addBanner, BANNER } from './discover.ts'
import { addSystemMessage } from './messages.ts'

const HOUR_MS = 3600000
/**
 * Two levels up from server/community is the project root, so the path does not depend on the
 * directory the process starts in.
 */
const STATIC = path.resolve(import.meta.dirname, '..', '..', 'public', 'static')

const PEOPLE = [
  { email: 'lin@demo.halvora.local', nickname: '林小满' },
  { email: 'zhou@demo.halvora.local', nickname: '周一鸣' },
  { email: 'chen@demo.halvora.local', nickname: '陈晓雨' },
  { email: 'wang@demo.halvora.local', nickname: '王大力' },
]

async function person(ctx: Ctx, p: (typeof PEOPLE)[number]): Promise<UserRow> {
  // The email is the key: a person who already exists is reused, so a second account is not made.
  const found = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(p.email) as UserRow | undefined
  return found ?? createUser(ctx, p)
}

/** The drawn demo video as a stored upload; "kong" when the file is not there. */
function demoVideo(ctx: Ctx): string {
  const file = path.join(STATIC, 'demo', 'sunrise.webm')
  // With "kong", publishPublic stores the sunrise post as plain text and seeding goes on.
  if (!fs.existsSync(file)) return 'kong'
  const buf = fs.readFileSync(file)
  const name = storeUpload(ctx, buf, 'webm')
  const ref = newVideoRef(ctx)
  // Ties the reference to the stored file. The post keeps the reference as its videoid, and the
  // file name is looked up from it when the post is shown.
  recordUpload(ctx, name, 'video', 'Upvideo', buf.length, ref)
  return ref
}

const JARS = [
  { name: '悲伤', jianjie: '难过的时候，把眼泪装进罐子里。', url: '/static/faxie/beishang.jpg' },
  { name: '愤怒', jianjie: '生气了就写下来，写完就放下。', url: '/static/faxie/fennu.jpg' },
  { name: '高兴', jianjie: '开心的事，也值得被好好收藏。', url: '/static/faxie/gaoxing.jpg' },
  { name: '恐惧', jianjie: '说出来的害怕，会小一点。', url: '/static/faxie/kongju.png' },
  { name: '无奈', jianjie: '有些事没办法，那就先叹口气。', url: '/static/faxie/wunai.jpg' },
  { name: '压抑', jianjie: '憋着难受，在这里喊出来。', url: '/static/faxie/yayi.jpg' },
  { name: '抑郁', jianjie: '你不是一个人，慢慢来。', url: '/static/faxie/yiyu.jpg' },
]

/**
 * Runs only when the demo account exists and there is no public post at all. That one check stands
 * for everything below, so a single existing post also keeps the banners, jars and notices from
 * being added again.
 */
export async function seedCommunity(ctx: Ctx): Promise<void> {
  const demo = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(DEMO_USER.email) as UserRow | undefined
  if (!demo || ctx.db.prepare('SELECT 1 FROM public_contents LIMIT 1').get()) return
  // Promise.all keeps the order of PEOPLE, which the four names on the left depend on.
  const [lin, zhou, chen, wang] = await Promise.all(PEOPLE.map((p) => person(ctx, p)))
  const now = ctx.clock.now().getTime()
  const ago = (hours: number) => new Date(now - hours * HOUR_MS)
  // Each address is followed by ";", the stored list form: pics(2, 4) gives
  // "/static/demo/gz2.jpg;/static/demo/gz4.jpg;".
  const pics = (...n: number[]) => n.map((k) => `/static/demo/gz${k}.jpg;`).join('')

  // Posts go in from the oldest to the newest, 70 hours ago down to 2, because the feed sorts by
  // id and not by time. This text's first line has exactly 24 characters, so it becomes the card
  // title uncut, and the second line stays off the card.
  publishPublic(ctx, { openid: wang.openid, text: '今天读完了一本书，推荐给大家：《被讨厌的勇气》。\n改变从接受自己开始。' }, ago(70))
  publishPublic(ctx, { openid: lin.openid, text: '书桌一角，今天也要好好学习', image: pics(5) }, ago(60))
  publishPublic(ctx, { openid: chen.openid, text: '给自己买了一束花，心情变好了', image: pics(6) }, ago(50))
  publishPublic(ctx, { openid: lin.openid, text: '周末去海边，风很大，心情很好。', image: pics(2, 4) }, ago(40))
  publishPublic(ctx, { openid: chen.openid, text: '早起看日出的延时视频', videoid: demoVideo(ctx), videomiao: 6, videotype: 1 }, ago(30))
  // Kept because the likes and the comment below need its id; it is undefined if the post was
  // refused.
  const own = publishPublic(ctx, { openid: demo.openid, text: '加班结束回家，夜晚的城市很安静。', image: pics(3) }, ago(20))
  publishPublic(ctx, { openid: zhou.openid, text: '晨跑遇到的日出，坚持第三十天！', image: pics(1, 4, 2) }, ago(2))

  // Unread messages for the demo account: likes and a comment (the profile's demo follows tell their own).
  if (own) {
    likePublic(ctx, own.daka_id, lin.openid)
    likePublic(ctx, own.daka_id, zhou.openid)
    // A public post has no circle, so its own id stands in both places.
    putComment(ctx, { quanziId: own.daka_id, dakaId: own.daka_id, openid: zhou.openid, text: '辛苦啦，早点休息！' })
  }

  // A dissolved circle does not count. Without a live one the third banner is left out, since its
  // address needs the circle's id.
  const zaoqi = ctx.db.prepare("SELECT id FROM circles WHERE name = '早起打卡' AND dissolved_at IS NULL").pluck().get() as number | undefined
  addBanner(ctx, { imgurl: '/static/banner/b1.jpg', type: BANNER.route, url: '/pages/serch/serch', sort: 1 })
  addBanner(ctx, { imgurl: '/static/banner/b2.jpg', type: BANNER.web, url: 'https://example.com/?from=halvora&banner=2', sort: 2 })
  if (zaoqi !== undefined) {
    addBanner(ctx, { imgurl: '/static/banner/b3.jpg', type: BANNER.routeWithOpenid, url: `/pages/daka/daka?id=${zaoqi}&openid=`, sort: 3 })
  }

  // The ids come back in the order of JARS, so a vent names its jar by position: vent(4, ...)
  // lands in '无奈'.
  const jarIds = JARS.map((j, i) => addJar(ctx, { ...j, sort: i }))
  const vent = (jar: number, u: UserRow, text: string, hours: number) => putVent(ctx, jarIds[jar], u.openid, text, ago(hours))
  vent(0, lin, '考试没考好，不想说话。', 30)
  vent(0, wang, '养了三年的猫走了，好想它。', 12)
  vent(1, zhou, '地铁上被人插队，气死了！', 20)
  vent(2, chen, '今天终于拿到了offer！！', 8)
  vent(2, lin, '连续打卡二十一天，给自己鼓掌。', 3)
  vent(4, wang, '计划又被打乱了，算了，明天再说。', 5)

  addSystemMessage(ctx, '欢迎来到 Halvora！每天打卡，和伙伴一起养成好习惯。', ago(96))
  addSystemMessage(ctx, '发现页上线了发泄罐：匿名写下心情，没人知道是你。', ago(24))
}
