// The lottery wheels: backgrounds, ribbons, the start button and the award pictures.
import { Picture, collection, WHITE, rect, circle, ellipse, ring, seg, poly, union, minus, rotate, digit, seq } from './draw.mjs'
import { tile } from './icons.mjs'

const { files, png, jpg } = collection()
export default files

// Lottery page: the background, the ribbons, the start button and the award pictures.
{
  // One background for both wheels: the live one names the JPEG, the older one the PNG.
  const c = new Picture(375, 812).gradient('#ff5f45', '#ffb347')
  c.fill(circle(320, 120, 140), WHITE, 0.08)
  c.fill(circle(40, 700, 160), WHITE, 0.08)
  jpg('img/bg.jpg', c)
  png('img/bg.png', c)
  const r = new Picture(750, 320)
  const rnd = seq(77)
  const colours = ['#ffe066', '#ffffff', '#7bed9f', '#70a1ff', '#ff6b81']
  for (let i = 0; i < 60; i++) {
    const x = rnd() * 750
    const y = rnd() * 320
    r.fill(rotate(rect(x, y, 14, 6, 2), x, y, rnd() * 180), colours[i % colours.length], 0.9)
  }
  png('img/caidai.png', r)
  const start = (face, rim) => {
    const s = new Picture(200, 240)
    s.fill(poly([[100, 4], [128, 70], [72, 70]]), rim)
    s.fill(circle(100, 130, 78), rim)
    s.fill(circle(100, 130, 66), face)
    s.fill(ring(100, 130, 58, 3), WHITE, 0.6)
    return s
  }
  png('img/start.png', start('#ff4d4f', '#ffd666'))
  png('img/start_disabled.png', start('#bfbfbf', '#8c8c8c'))
  const m = new Picture(500, 90)
  m.fill(union(poly([[0, 20], [60, 20], [60, 80], [0, 80], [20, 50]]), poly([[500, 20], [440, 20], [440, 80], [500, 80], [480, 50]])), '#c0392b')
  m.fill(rect(40, 8, 420, 64, 10), '#ff7a45')
  m.fill(rect(40, 8, 420, 8, 4), '#ffa940')
  png('img/mission_title.png', m)
}
png('img/awards_smile.png', tile('#ffd54f', (c) => {
  c.fill(union(circle(36, 40, 6), circle(60, 40, 6)), '#5d4037')
  c.fill(ring(48, 52, 20, 6, 25, 155), '#5d4037')
}))
png('img/awards_applewatch.png', tile('#eceff1', (c) => {
  c.fill(union(rect(38, 8, 20, 80, 6)), '#546e7a')
  c.fill(rect(28, 26, 40, 44, 12), '#263238')
  c.fill(rect(32, 30, 32, 36, 9), '#4fc3f7')
  c.fill(union(seg(48, 48, 48, 38, 3), seg(48, 48, 56, 52, 3)), WHITE)
}))
png('img/awards_redpack.png', tile('#ffebee', (c) => {
  c.fill(rect(26, 16, 44, 64, 8), '#e53935')
  c.fill(minus(ellipse(48, 26, 24, 14), rect(0, 0, 96, 16)), '#c62828')
  c.fill(circle(48, 42, 9), '#ffd54f')
}))
png('img/awards_iponexs.png', tile('#e3f2fd', (c) => {
  c.fill(rect(32, 12, 32, 72, 8), '#212121')
  c.fill(rect(35, 18, 26, 60, 4), '#90caf9')
  c.fill(rect(42, 14, 12, 3, 1.5), '#212121')
}))
png('img/awards_integral.png', tile('#fff3e0', (c) => {
  c.fill(circle(48, 48, 28), '#ffb300')
  c.fill(ring(48, 48, 22, 4), '#ffe082')
  c.fill(digit(5, 41, 36, 14, 24, 5), WHITE)
}))

// The older wheel's label icons are the same drawings as the live wheel's.
files['img/xiaolian.png'] = files['img/awards_smile.png']
files['img/jifenimg.png'] = files['img/awards_integral.png']

