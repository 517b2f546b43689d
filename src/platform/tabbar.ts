/**
 * Holds the tab bar's two colours and its ordered items, each pairing a label and page route with
 * a normal and a selected icon; `as const` makes everything readonly.
 */
export const TAB_BAR = {
  color: '#666666',
  selectedColor: '#f37b1d',
  items: [
    { text: '打卡', route: 'pages/index/index', icon: '/static/tab/daka.png', selectedIcon: '/static/tab/daka_fill.png' },
    { text: '发现', route: 'pages/faxian/faxian', icon: '/static/tab/faxian.png', selectedIcon: '/static/tab/faxian_fill.png' },
    { text: '圈子', route: 'pages/quanzi2/quanzi2', icon: '/static/tab/we.png', selectedIcon: '/static/tab/we_fill.png' },
    { text: '我的', route: 'pages/my3/my3', icon: '/static/tab/people.png', selectedIcon: '/static/tab/people_fill.png' },
  ],
} as const
