// The guide pictures shown at the first start.
import { Picture, collection, WHITE, rect, circle, ellipse, ring, line, poly, union, minus, rotate, star, heart } from './draw.mjs'

const { files, png } = collection()
export default files

// Guide pictures: one colour scheme, one illustration and one saying each; space at the bottom for the controls.
const GUIDE_WORDS = [
  ['每天打卡', '记下每一次小小的坚持'],
  ['和朋友一起', '加入圈子，互相监督，一起进步'],
  ['发现好圈子', '读书、运动、早起，总有一个适合你'],
  ['坚持成习惯', '连续打卡，遇见更好的自己'],
]
function guide(n) {
  const W = 750
  const H = 1334
  const schemes = [
    ['#ffb26b', '#f37b1d', '#fff3e6'],
    ['#7fd8a0', '#39b54a', '#ecfbef'],
    ['#8ec5ff', '#2f80ed', '#eaf3ff'],
    ['#c9a7ff', '#7b4fd6', '#f3ecff'],
  ]
  const [top, bottom, pale] = schemes[n - 1]
  const c = new Picture(W, H).gradient(top, bottom)
  // soft round shapes in the background
  c.fill(circle(640, 180, 160), WHITE, 0.12)
  c.fill(circle(90, 1050, 220), WHITE, 0.1)
  c.fill(circle(120, 260, 50), WHITE, 0.15)
  // a card in the middle that carries the illustration
  c.fill(rect(115, 330, 520, 560, 48), '#000000', 0.08)
  c.fill(rect(115, 310, 520, 560, 48), pale)
  const cx = 375
  const cy = 590
  if (n === 1) {
    // calendar with a tick: check in every day
    c.fill(rect(215, 440, 320, 300, 28), WHITE)
    c.fill(rect(215, 440, 320, 80, 28), bottom)
    c.fill(rect(215, 490, 320, 30), bottom)
    c.fill(union(rect(275, 410, 22, 70, 11), rect(453, 410, 22, 70, 11)), '#7a3a06')
    for (let r = 0; r < 2; r++) for (let k = 0; k < 5; k++) c.fill(rect(245 + k * 54, 545 + r * 56, 36, 36, 8), top, 0.5)
    c.fill(line([[300, 660], [350, 705], [455, 600]], 30), bottom)
  } else if (n === 2) {
    // three friends in a circle
    c.fill(ring(cx, cy, 170, 14), bottom, 0.35)
    for (const [x, y, s] of [[cx, 470, 1], [255, 660, 0.85], [495, 660, 0.85]]) {
      c.fill(circle(x, y, 44 * s), bottom)
      c.fill(minus(ellipse(x, y + 105 * s, 70 * s, 55 * s), rect(x - 80, y + 105 * s, 160, 80)), bottom)
    }
    c.fill(heart(cx, 640, 30), '#ff6b6b')
  } else if (n === 3) {
    // compass and stars: discover
    c.fill(circle(cx, cy, 170), WHITE)
    c.fill(ring(cx, cy, 170, 18), bottom)
    c.fill(rotate(poly([[cx, 450], [cx + 40, cy], [cx, 730], [cx - 40, cy]]), cx, cy, 40), bottom)
    c.fill(rotate(poly([[cx, 450], [cx + 40, cy], [cx - 40, cy]]), cx, cy, 40), '#ff6b6b')
    c.fill(circle(cx, cy, 16), WHITE)
    c.fill(star(210, 400, 34, 14), '#ffd43b')
    c.fill(star(560, 790, 26, 11), '#ffd43b')
  } else {
    // trophy: keep going
    c.fill(union(rect(285, 430, 180, 150, 20), ellipse(cx, 580, 90, 90)), '#ffc933')
    c.fill(minus(ring(285, 505, 48, 18), rect(285, 440, 60, 140)), '#ffc933')
    c.fill(minus(ring(465, 505, 48, 18), rect(405, 440, 60, 140)), '#ffc933')
    c.fill(rect(350, 660, 50, 60), '#e0a800')
    c.fill(rect(290, 715, 170, 40, 12), bottom)
    c.fill(star(cx, 545, 46, 19), WHITE)
  }
  // the picture's words, under the card and above the page's controls
  const [title, saying] = GUIDE_WORDS[n - 1]
  c.write(title, { x: cx, y: 1000, size: 64, align: 'center', bold: 1.6 }, WHITE)
  c.write(saying, { x: cx, y: 1064, size: 32, align: 'center' }, WHITE, 0.88)
  return c
}
for (let n = 1; n <= 4; n++) png(`guide/guide${n}.png`, guide(n))
