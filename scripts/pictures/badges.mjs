// Badges: the membership levels, the ranking medals and the recommended mark.
import { Picture, collection, WHITE, rect, circle, seg, poly, union, rotate, star, digit } from './draw.mjs'
import { GifDisposal, GifEncoder } from '@napi-rs/canvas'

const { files, png, raw } = collection()
export default files

// Membership level badges: a pill in the level's colour with a crown and the level digit.
const VIP = ['#b5b5b5', '#6cc04a', '#1cbbb4', '#2f80ed', '#8e44ad', '#e84393', '#f37b1d', '#e6a700']
function vipBadge(level) {
  const c = new Picture(72, 32)
  c.fill(rect(1, 2, 70, 28, 14), VIP[level])
  c.fill(poly([[10, 22], [8, 10], [15, 15], [20, 7], [25, 15], [32, 10], [30, 22]]), WHITE)
  c.fill(rect(10, 23, 20, 3, 1), WHITE)
  c.fill(digit(level, 46, 9, 11, 14, 3.4), WHITE)
  return c
}
for (let l = 0; l <= 7; l++) png(`vip/vip${l}.png`, vipBadge(l))

// The older me page's VIP mark beside "未登录": the level badges' pill (16 px high, shown at
// three times) in an unlit silver, with the crown and the word VIP.
{
  const c = new Picture(108, 48)
  c.fill(rect(1.5, 3, 105, 42, 21), c.vertical(3, 45, '#bfc5ce', '#8a929e'))
  c.fill(rect(1.5, 3, 105, 42, 21), c.linear(0, 3, 0, 24, '#ffffff', '#ffffff00'), 0.35)
  c.fill(poly([[15, 33], [12, 15], [22.5, 22.5], [30, 10.5], [37.5, 22.5], [48, 15], [45, 33]]), WHITE)
  c.fill(rect(15, 34.5, 30, 4.5, 1.5), WHITE)
  c.writeCentred('VIP', 76, 24, 26, WHITE, 0.5)
  png('images/mall/my/icon_vip_3x.png', c)
}

// Ranking medals: a ribbon and a disc with the place.
function medal(colour, dark, n) {
  const c = new Picture(80, 96)
  c.fill(poly([[22, 2], [38, 2], [46, 40], [30, 40]]), '#e54d42')
  c.fill(poly([[58, 2], [42, 2], [34, 40], [50, 40]]), '#2f80ed')
  c.fill(circle(40, 60, 32), dark)
  c.fill(circle(40, 60, 26), colour)
  c.fill(digit(n, 33, 49, 14, 22, 4.5), dark)
  return c
}
png('daka/jijun.png', medal('#e0a070', '#a0582c', 3))
png('daka/guanjun.png', medal('#ffd54f', '#c79100', 1))
png('daka/yajun.png', medal('#e0e0e0', '#9e9e9e', 2))

// Recommended mark: a red tag whose star twinkles, four frames.
function tuijianFrame(k) {
  const c = new Picture(40, 20)
  c.fill(rect(0, 0, 40, 20, 5), '#e54d42')
  c.fill(rect(2, 2, 36, 4, 2), '#ff7a70')
  const r = [6, 7.5, 8.5, 7.5][k]
  c.fill(rotate(star(12, 10.5, r, r * 0.42), 12, 10.5, k * 12), '#ffe066')
  c.fill(union(seg(23, 7, 34, 7, 2.4), seg(23, 12, 34, 12, 2.4), seg(23, 17, 30, 17, 2.4)), WHITE)
  if (k === 2) c.fill(star(5, 4, 3, 1), WHITE)
  return c
}
{
  // An animated GIF, which the discover tab's cards name.
  const gif = new GifEncoder(40, 20, { repeat: 0 })
  for (let k = 0; k < 4; k++) gif.addFrame(new Uint8Array(tuijianFrame(k).rgba()), 40, 20, { delay: 150, disposal: GifDisposal.Background })
  raw('tuijian.gif', gif.finish())
}
