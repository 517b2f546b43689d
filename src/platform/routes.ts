// The app's pages, in table order, with their window titles and flags.
export interface RouteDef {
  /**
   * Written without a leading slash or query, the form normalizeRoute returns. It has to be
   * unique, because the lookup map keeps one entry for a path.
   */
  path: string
  /**
   * Can be absent even where customNav is not set, as on pages/canvas/canvas, so a reader has to
   * cope with undefined.
   */
  title?: string
  /**
   * The back key quits the app on such a route instead of going back a page. Set on the startup
   * page and the four tab pages.
   */
  quitOnBack?: boolean
  /**
   * Such a page is reached through switchTab; navigateTo and redirectTo refuse it. The same paths
   * are listed in TAB_ROUTES, so a change here needs one there.
   */
  tab?: boolean
  customNav?: boolean
  noTitleBar?: boolean
  /**
   * Without this flag startPullDownRefresh does nothing on the page, even if the page has
   * registered a handler for it.
   */
  pullDown?: boolean
  transparentTitle?: boolean
  reachBottomDistance?: number
  noScrollIndicator?: boolean
  noBounce?: boolean
  bounce?: 'vertical'
  titleBarColor?: string
  titleTextColor?: 'black' | 'white'
}

/**
 * A new page needs a row here before it can be found by path. The tests hold the table to 110
 * distinct paths, four tabs and five quitOnBack rows, so adding or removing a row means changing
 * those numbers too.
 */
export const ROUTES: readonly RouteDef[] = [
  { path: 'pages/index/startup', title: '启动页', quitOnBack: true, noTitleBar: true },
  { path: 'pages/index/guide', title: '引导页', noTitleBar: true },
  { path: 'pages/index/index', quitOnBack: true, tab: true, customNav: true, pullDown: true },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/login/forget', title: '忘记密码' },
  { path: 'pages/login/register', title: '注册' },
  { path: 'pages/faxian/faxian', quitOnBack: true, tab: true, customNav: true, pullDown: true },
  { path: 'pages/wode/wode', customNav: true },
  { path: 'pages/quanzi/quanzi', customNav: true, pullDown: true },
  { path: 'pages/xiaoxi/xiaoxi', customNav: true },
  { path: 'pages/creatquanzi/creatquanzi', title: '创建圈子' },
  { path: 'pages/about/about', title: '关于' },
  { path: 'pages/daka/daka', title: '打卡', transparentTitle: true },
  { path: 'pages/quanzi_xiangqing/quanzi_xiangqing', title: '圈子详情' },
  { path: 'pages/daka_image/daka_image', customNav: true },
  { path: 'pages/biji_image/biji_image', customNav: true },
  { path: 'pages/creat_myquanzi/creat_myquanzi', title: '创建私人圈子' },
  { path: 'pages/change_text/change_text', customNav: true },
  { path: 'pages/pinglun/pinglun', title: '评论' },
  { path: 'pages/pinglunhuifu/pinglunhuifu', title: '回复' },
  { path: 'pages/calendar/calendar', title: '打卡日历' },
  { path: 'pages/tubiao/tubiao', title: '打卡数据' },
  { path: 'pages/quanzi_text/quanzi_text', customNav: true },
  { path: 'pages/login/choose_re', title: '注册方式' },
  { path: 'pages/serch/serch', customNav: true },
  { path: 'pages/change_name/change_name', title: '更改名称' },
  { path: 'pages/chang_xiangqing/chang_xiangqing', title: '更改简介' },
  { path: 'pages/log/log', title: '版本日志' },
  { path: 'pages/lianxi/lianxi', title: '联系作者' },
  { path: 'pages/setting/setting', title: '设置' },
  { path: 'pages/saoma/saoma', customNav: true },
  { path: 'pages/saomaresult/saomaresult', customNav: true },
  { path: 'pages/yaoqing/yaoqing', title: '邀请好友' },
  { path: 'pages/poster/poster', title: '邀请海报' },
  { path: 'pages/banbenup/banbenup', title: '版本更新' },
  { path: 'pages/up_nickname/up_nickname', title: '修改昵称' },
  { path: 'pages/dakaceshi/dakaceshi', customNav: true },
  { path: 'pages/my/my', customNav: true },
  { path: 'pages/set/set', title: '设置' },
  { path: 'pages/userInfo/userInfo', title: '个人信息' },
  { path: 'pages/faxie/faxie', title: '发泄', transparentTitle: true },
  { path: 'pages/faxie_text/faxie_text', customNav: true },
  { path: 'pages/wode_faxie/wode_faxie', title: '我的发泄' },
  { path: 'pages/timezhou/timezhou', title: '打卡时间轴' },
  { path: 'pages/jifen/jifen', title: '积分', transparentTitle: true },
  { path: 'pages/blog/blog', title: 'Mervasto' },
  { path: 'pages/youhui/youhui', title: '优惠券' },
  { path: 'pages/insertyaoqing/insertyaoqing', customNav: true },
  { path: 'pages/up_jianjie/up_jianjie', title: '修改简介' },
  { path: 'pages/show_quanzi/show_quanzi', title: '图文' },
  { path: 'pages/choujiang/choujiang', customNav: true },
  { path: 'pages/huiyuan/huiyuan', title: '会员中心', noTitleBar: true },
  { path: 'pages/quanzi2/quanzi2', quitOnBack: true, tab: true, customNav: true, pullDown: true },
  { path: 'pages/canvas/canvas' },
  { path: 'pages/huadong/huadong', customNav: true },
  { path: 'pages/ceshi/ceshi', title: '更换头像' },
  { path: 'pages/ceshidaka/ceshidaka' },
  { path: 'pages/yanzheng/yanzheng', title: '安全验证' },
  { path: 'pages/anquan/anquan', title: '账号与安全' },
  { path: 'pages/zongpaihang/zongpaihang', title: '排行榜', transparentTitle: true },
  { path: 'pages/haotu/haotu', title: '好图分享', transparentTitle: true },
  { path: 'pages/wenda/wenda', title: '问答' },
  { path: 'pages/choujiang2/choujiang2' },
  { path: 'pages/user/user', customNav: true, noScrollIndicator: true },
  { path: 'pages/yinsi_set/yinsi_set', title: '隐私设置' },
  { path: 'pages/change_tongzhi/change_tongzhi', title: '发布通知' },
  { path: 'pages/change_quanzi_head/change_quanzi_head', title: '封面选择' },
  { path: 'pages/change_user_head/change_user_head', title: '修改头像' },
  { path: 'pages/my2/my2', title: '我的', customNav: true },
  { path: 'pages/myinfo/myinfo', customNav: true, noScrollIndicator: true },
  { path: 'pages/my3/my3', quitOnBack: true, tab: true, customNav: true, noScrollIndicator: true, noBounce: true },
  { path: 'pages/yinsixieyi/yinsixieyi', title: '隐私协议', transparentTitle: true },
  { path: 'pages/yonghuxieyi/yonghuxieyi', title: '用户协议', transparentTitle: true },
  { path: 'pages/change_passwd/change_passwd', title: '修改密码' },
  { path: 'pages/chengjiu/chengjiu', customNav: true },
  { path: 'pages/kabao/kabao', title: '卡包' },
  { path: 'pages/cj_wanchengdu/cj_wanchengdu', title: '成就达成度' },
  { path: 'pages/change_chengjiu_bj/change_chengjiu_bj', title: '成就封面' },
  { path: 'pages/zuji/zuji', title: '足迹' },
  { path: 'pages/daka_ceshi/daka_ceshi', title: '打卡', transparentTitle: true },
  { path: 'pages/bangding/bangding', title: '账号绑定' },
  { path: 'pages/bangding_email/bangding_email', title: '绑定邮箱' },
  { path: 'pages/aboutdaka/aboutdaka', title: '关于我们和帮助' },
  { path: 'pages/gongneng/gongneng', title: '功能介绍' },
  { path: 'pages/guanwang/guanwang', title: '官网' },
  { path: 'pages/notice/notice', title: '消息提醒设置', bounce: 'vertical', titleBarColor: '#ffffff', titleTextColor: 'black' },
  { path: 'pages/haoyou/haoyou', title: '好友' },
  { path: 'pages/wodedianzan/wodedianzan', title: '我的赞' },
  { path: 'pages/wodeguanzhu/wodeguanzhu', title: '我的关注' },
  { path: 'pages/guanzhuwode/guanzhuwode', title: '我的粉丝' },
  { path: 'pages/mianze/mianze', title: '免责声明', transparentTitle: true },
  { path: 'pages/huiyuan2/huiyuan2' },
  { path: 'pages/cy_calender/cy_calender', title: '成员打卡' },
  { path: 'pages/help/help', title: '帮助' },
  { path: 'pages/topic/topic', title: '话题' },
  { path: 'pages/daka_image/chosecity', title: '选择城市' },
  { path: 'pages/showad/showad', title: '活动页' },
  { path: 'pages/quanzi_tag/quanzi_tag', title: '选择圈子' },
  { path: 'pages/tag/tag', title: '全部标签' },
  { path: 'pages/creat_myquanzi/creat_tag', title: '全部标签' },
  { path: 'pages/my3/headka', title: '卡片兑换' },
  { path: 'pages/my3/headkainfo', title: '卡片介绍' },
  { path: 'pages/shoubanner/shoubanner', title: '轮播链接' },
  { path: 'pages/guanliyuan/guanliyuan' },
  { path: 'pages/quanziyonghu/quanziyonghu', title: '圈子用户', reachBottomDistance: 100 },
  { path: 'pages/quanziyonghu/yonghuxiangqing', title: '用户详情' },
  { path: 'pages/daka/showclockvideo', customNav: true, titleTextColor: 'white' },
  { path: 'pages/quanzi2/quanzitext', customNav: true },
  { path: 'pages/quanzi2/showquanzivideo', customNav: true },
  { path: 'pages/quanzi2/shouqaunzitext', title: '图文' },
]

/**
 * Built once when the module loads, so a lookup does not scan the table. It holds the same row
 * objects as ROUTES, and if a path stood twice the later row would win.
 */
const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/** Accepts "pages/a/b", "/pages/a/b" or a relative "../a/b" form (resolved against `from`). */
export function normalizeRoute(url: string, from?: string): string {
  // The query is dropped here, so a caller that needs it must read it from the original url.
  // Without a "?" the split gives the whole string as its first part.
  let path = url.split('?')[0]
  // Table paths have no leading slash, so one is cut off: "/pages/a/b" becomes "pages/a/b".
  if (path.startsWith('/')) path = path.slice(1)
  // The slash is tested on url because path has already lost it. A path starting with "pages/"
  // also counts as absolute; otherwise "pages/a/b" opened from "pages/x/y" would turn into
  // "pages/x/pages/a/b".
  const absolute = url.startsWith('/') || path.startsWith('pages/')
  // With no page to resolve against, a relative path is returned as it is, dots included, and
  // finds no row in the table.
  if (!absolute && from) {
    // Dropping the last segment leaves the folder of the current page: "pages/a/b" gives ["pages",
    // "a"]. `from` should itself be a normalized path, since a leading slash would stay in the
    // result and miss the table.
    const base = from.split('/').slice(0, -1)
    // For "../c/d" from "pages/a/b", ".." removes "a", then "c" and "d" are added, which gives
    // "pages/c/d". A bare "e" gives "pages/a/e".
    for (const seg of path.split('/')) {
      // Popping an empty array does nothing, so surplus ".." segments stop at the root instead of
      // failing.
      if (seg === '..') base.pop()
      else if (seg !== '.') base.push(seg)
    }
    path = base.join('/')
  }
  // The result is not checked against the table; an unknown page shows up when findRoute returns
  // undefined.
  return path
}

/**
 * Matches the exact string, so an address with a leading slash, a query or dots has to go through
 * normalizeRoute first.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path)
}

/**
 * Kept by hand next to the tab flags in ROUTES, in the same order as those rows. `as const` keeps
 * the literal paths in the type, so code can be checked against these four strings.
 */
export const TAB_ROUTES = ['pages/index/index', 'pages/faxian/faxian', 'pages/quanzi2/quanzi2', 'pages/my3/my3'] as const
/**
 * Stored in table form without the slash; restartApp puts "/" in front before it relaunches.
 */
export const ENTRY_ROUTE = 'pages/index/startup'
