// Stand-ins for the makers' web pages that the app shows in its web views (the
// official page, the blog, the question list, the coupon site, the developer's
// page, the one-click sign-in's terms) and for the share page of a check-in.
// Those sites lie outside the app; locally each address answers one small page
// in the app's look that says what the real site holds. Fixed HTML, no scripts,
// under the service's content policy like every other answer.
import type { ServiceModule } from './endpoints.ts'

interface StandIn {
  paths: string[]
  title: string
  line: string
}

export const STAND_INS: readonly StandIn[] = [
  { paths: ['/site', '/site/'], title: 'Mervasto 博客', line: '这里是作者的博客：真实站点会发布 Halvora 的开发笔记、版本介绍和使用技巧。' },
  { paths: ['/site/daka/index.html'], title: 'Halvora 官网', line: '这里是 Halvora 的官网：真实站点会介绍应用的功能、下载方式和最新动态。' },
  { paths: ['/site/questionlist'], title: '问答', line: '这里是问答列表：真实站点会列出用户常问的问题和解答。' },
  { paths: ['/site/coupon'], title: '优惠券', line: '这里是优惠券站点：真实站点会展示合作商家的优惠券，领取后购物时使用。' },
  { paths: ['/site/developer'], title: '开发者主页', line: '这里是开发者主页：真实站点会介绍开发者和他的其他作品。' },
  { paths: ['/site/terms'], title: '用户服务协议', line: '这里是一键登录的用户服务协议：真实站点会给出运营商认证服务的完整条款。' },
  { paths: ['/halvoraxshare/index.html'], title: '打卡分享', line: '这里是打卡分享页：真实站点会展示这条打卡的内容，并邀请好友一起加入圈子。' },
]

/** One stand-in page; its texts are the fixed ones above, never a request's. */
export function standInPage(p: Pick<StandIn, 'title' | 'line'>): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${p.title}</title>
<style>
  body { margin: 0; background: #f8f8f8; color: #333; font: 15px/1.6 -apple-system, "PingFang SC", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif; }
  header { display: flex; align-items: center; gap: 10px; padding: 14px 16px; background: #fff; border-bottom: 1px solid #eee; }
  header img { width: 32px; height: 32px; border-radius: 8px; }
  h1 { margin: 0; font-size: 17px; font-weight: 600; }
  main { margin: 16px; padding: 18px 16px; background: #fff; border-radius: 10px; border-left: 4px solid #f37b1d; }
  p { margin: 0; }
  footer { margin: 0 16px; color: #999; font-size: 12px; }
</style>
</head>
<body>
<header><img src="/static/logo.png" alt=""><h1>${p.title}</h1></header>
<main><p>${p.line}</p></main>
<footer>本地服务的示意页面，不是真实站点。</footer>
</body>
</html>
`
}

export const siteModule: ServiceModule = {
  name: 'site',
  migrations: [],
  endpoints: [],
  pages: STAND_INS.map((p) => ({ paths: p.paths, html: standInPage(p) })),
}
