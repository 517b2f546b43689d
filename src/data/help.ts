// Answers of the help page, one collapse panel each.

export interface HelpPanel {
  title: string
  /** Empty for the panel that only offers the feedback button. */
  text: string
  feedback?: boolean
}

export const HELP_PANELS: readonly HelpPanel[] = [
  {
    title: '如何打卡',
    text: '点击首页右下角的加号按钮，可以创建圈子或加入圈子。加入后在首页点击该圈子进入圈子页面，再点击页面底部的打卡按钮，即可完成当天的打卡。',
  },
  {
    title: '打卡状态更新时间',
    text: '每天零点会重置当天的打卡状态，请在当天零点之前完成打卡，过了零点就算作第二天了。',
  },
  {
    title: '打卡卡片',
    text: '每天打卡后会随机生成一张打卡卡片，卡片可以保存到手机相册。',
  },
  {
    title: '成就卡片',
    text: '在同一个圈子连续打卡21天即可获得一项成就，同时获得一张成就卡片，成就卡片的背景可以自行更换。成就每天统一结算一次，具体时间以服务器为准。',
  },
  {
    title: '积分',
    text: '创建圈子、打卡、点赞、评论等操作都可以获得积分。',
  },
  {
    title: '会员',
    text: '会员等级根据积分而定，积分越多等级越高，最高等级为vip7。',
  },
  { title: '其他问题', text: '', feedback: true },
]
