// Covers: circle covers, tag tiles, the discover tab's topic cards and banners.
import { Picture, collection, WHITE, rect, circle, ellipse, ring, seg, line, poly, union, minus, within, rotate, heart, measure } from './draw.mjs'
import { postScene } from './scenes.mjs'

const { files, png, jpg } = collection()
export default files

// Tag tiles: one drawing per tag, on the tag's colour, for the 48 px tile at three times its size.
function tagTile(kind) {
  const S = 144
  const colours = { xuexi: '#2f80ed', yuedu: '#39b54a', yundong: '#f37b1d', zaoqi: '#f5a623', jiankang: '#e54d42', shenghuo: '#7b4fd6' }
  const bg = colours[kind]
  const c = new Picture(S, S)
  const tile = rect(0, 0, S, S, 32)
  c.fill(tile, bg)
  c.fill(within(circle(118, 22, 46), tile), WHITE, 0.14)
  const ink = WHITE
  if (kind === 'xuexi') {
    // a pencil on a ruled page
    c.fill(rect(34, 30, 64, 84, 8), WHITE, 0.9)
    for (const y of [52, 68, 84]) c.fill(rect(44, y, 44, 4, 2), bg, 0.45)
    const pencil = union(rect(62, 60, 18, 62, 3), poly([[62, 122], [80, 122], [71, 140]]))
    c.fill(rotate(pencil, 71, 100, 35), '#ffd43b')
    c.fill(rotate(rect(62, 56, 18, 10, 3), 71, 100, 35), '#ff8a80')
    c.fill(rotate(poly([[66, 131], [76, 131], [71, 140]]), 71, 100, 35), '#5a3d00')
  } else if (kind === 'yuedu') {
    // an open book
    c.fill(poly([[22, 46], [70, 54], [70, 112], [22, 104]]), ink)
    c.fill(poly([[122, 46], [74, 54], [74, 112], [122, 104]]), ink, 0.85)
    for (const k of [0, 1, 2]) {
      c.fill(seg(32, 64 + k * 14, 60, 69 + k * 14, 3.5), bg, 0.5)
      c.fill(seg(84, 69 + k * 14, 112, 64 + k * 14, 3.5), bg, 0.5)
    }
    c.fill(rect(69, 52, 6, 62, 3), '#ffd43b')
  } else if (kind === 'yundong') {
    // a dumbbell
    const bell = union(rect(30, 68, 84, 10, 5), rect(30, 44, 16, 58, 6), rect(98, 44, 16, 58, 6), rect(18, 54, 14, 38, 5), rect(112, 54, 14, 38, 5))
    c.fill(rotate(bell, 72, 73, -25), ink)
  } else if (kind === 'zaoqi') {
    // the sun coming up over the horizon
    c.fill(minus(circle(72, 96, 34), rect(0, 96, S, 60)), ink)
    for (let a = 200; a <= 340; a += 35) {
      const r = (a * Math.PI) / 180
      c.fill(seg(72 + Math.cos(r) * 44, 96 + Math.sin(r) * 44, 72 + Math.cos(r) * 58, 96 + Math.sin(r) * 58, 7), ink)
    }
    c.fill(rect(20, 102, 104, 8, 4), ink)
    c.fill(rect(40, 118, 64, 7, 3.5), ink, 0.7)
  } else if (kind === 'jiankang') {
    // a heart with a pulse across it
    c.fill(heart(72, 70, 34), ink)
    c.fill(line([[24, 78], [52, 78], [62, 58], [76, 96], [86, 72], [120, 72]], 7), bg)
  } else {
    // a cup of tea with steam
    c.fill(minus(ring(104, 84, 14, 8), rect(80, 60, 22, 50)), ink)
    c.fill(union(rect(34, 62, 70, 50, 8), minus(ellipse(69, 106, 35, 18), rect(0, 70, S, 36))), ink)
    c.fill(rect(26, 120, 92, 8, 4), ink, 0.8)
    for (const x of [52, 70, 88]) c.fill(line([[x, 50], [x - 5, 42], [x, 34], [x - 5, 26]], 5), ink, 0.75)
  }
  return c
}
for (const kind of ['xuexi', 'yuedu', 'yundong', 'zaoqi', 'jiankang', 'shenghuo']) png(`tag/${kind}.png`, tagTile(kind))

// Circle covers, drawn at twice the 375 x 200 of a cropped cover. The drawing keeps to the
// middle, so the square crops of the header and the lists and the poster's box all show it.
function cover(kind) {
  const W = 750
  const H = 400
  const cx = W / 2
  const cy = H / 2
  const schemes = {
    default: ['#8ec5ff', '#3c74f0'],
    zaoqi: ['#ffcf8a', '#f37b1d'],
    yuedu: ['#9be3b4', '#2e9e48'],
    jianshen: ['#7fc4ff', '#2563d6'],
    yingyu: ['#d2b8ff', '#7b4fd6'],
  }
  const [top, bottom] = schemes[kind]
  const c = new Picture(W, H).gradient(top, bottom)
  c.fill(circle(640, 40, 150), WHITE, 0.12)
  c.fill(circle(90, 380, 140), WHITE, 0.1)
  c.fill(circle(180, 70, 26), WHITE, 0.18)
  c.fill(circle(590, 330, 18), WHITE, 0.2)
  if (kind === 'default') {
    // the app's tick in a ring, on a soft disc
    c.fill(circle(cx, cy, 120), WHITE, 0.18)
    c.fill(ring(cx, cy, 82, 20), WHITE)
    c.fill(line([[cx - 40, cy + 2], [cx - 10, cy + 32], [cx + 44, cy - 30]], 22), WHITE)
  } else if (kind === 'zaoqi') {
    // sunrise over hills
    c.fill(circle(cx, cy + 60, 96), '#fff3c4')
    for (let a = 190; a <= 350; a += 32) {
      const r = (a * Math.PI) / 180
      c.fill(seg(cx + Math.cos(r) * 118, cy + 60 + Math.sin(r) * 118, cx + Math.cos(r) * 150, cy + 60 + Math.sin(r) * 150, 12), '#fff3c4', 0.9)
    }
    c.fill(ellipse(190, H + 40, 280, 120), '#e0661a')
    c.fill(ellipse(590, H + 60, 300, 130), '#c9550f')
  } else if (kind === 'yuedu') {
    // a stack of books with an open one on top
    c.fill(rect(cx - 130, cy + 40, 260, 40, 8), '#ffd43b')
    c.fill(rect(cx - 112, cy + 4, 230, 38, 8), WHITE)
    c.fill(rect(cx - 140, cy + 78, 280, 40, 8), '#ff8a80')
    c.fill(poly([[cx - 150, cy - 90], [cx - 6, cy - 70], [cx - 6, cy + 2], [cx - 150, cy - 14]]), WHITE)
    c.fill(poly([[cx + 150, cy - 90], [cx + 6, cy - 70], [cx + 6, cy + 2], [cx + 150, cy - 14]]), WHITE, 0.88)
    for (const k of [0, 1, 2]) {
      c.fill(seg(cx - 130, cy - 64 + k * 18, cx - 26, cy - 50 + k * 18, 5), bottom, 0.4)
      c.fill(seg(cx + 26, cy - 50 + k * 18, cx + 130, cy - 64 + k * 18, 5), bottom, 0.4)
    }
  } else if (kind === 'jianshen') {
    // a dumbbell over a running track
    for (const k of [0, 1, 2]) c.fill(ring(cx, H + 260, 330 + k * 36, 6), WHITE, 0.35)
    const bell = union(rect(cx - 120, cy - 12, 240, 24, 12), rect(cx - 120, cy - 70, 40, 140, 12), rect(cx + 80, cy - 70, 40, 140, 12),
      rect(cx - 158, cy - 46, 40, 92, 10), rect(cx + 118, cy - 46, 40, 92, 10))
    c.fill(rotate(bell, cx, cy, -18), WHITE)
  } else {
    // word cards
    const cards = [['A', cx - 150, -8], ['B', cx, 0], ['C', cx + 150, 8]]
    for (const [ch, x, turn] of cards) {
      c.fill(rotate(rect(x - 62, cy - 80, 124, 160, 18), x, cy, turn), '#000000', 0.12)
      c.fill(rotate(rect(x - 62, cy - 86, 124, 160, 18), x, cy - 6, turn), WHITE)
      c.writeCentred(ch, x, cy - 6, 120, bottom, 2)
    }
  }
  return c
}
for (const kind of ['default', 'zaoqi', 'yuedu', 'jianshen', 'yingyu']) png(`cover/${kind}.png`, cover(kind))

// Topic cards of the discover tab: a soft gradient with one motif on the right.
function topicCard(top, bottom, motif) {
  const c = new Picture(300, 180).gradient(top, bottom)
  c.fill(circle(250, 30, 70), WHITE, 0.14)
  c.fill(circle(30, 170, 60), WHITE, 0.1)
  motif(c)
  return c
}
png('huati/kaoyan.png', topicCard('#6fb6ff', '#2f6fe0', (c) => {
  c.fill(poly([[160, 80], [230, 52], [300, 80], [230, 108]]), WHITE, 0.9)
  c.fill(rect(195, 88, 70, 34, 6), WHITE, 0.7)
  c.fill(seg(286, 82, 286, 118, 4), '#ffd43b')
}))
png('huati/haoxinqing.png', topicCard('#ffc46b', '#f37b1d', (c) => {
  c.fill(circle(230, 95, 48), '#ffe066')
  c.fill(union(ellipse(214, 84, 5, 7), ellipse(246, 84, 5, 7)), '#7a3a06')
  c.fill(ring(230, 98, 24, 6, 25, 155), '#7a3a06')
}))
png('huati/zilv.png', topicCard('#7ee0b5', '#1fa37a', (c) => {
  c.fill(ring(230, 95, 44, 10), WHITE, 0.9)
  c.fill(seg(230, 95, 230, 68, 7), WHITE)
  c.fill(seg(230, 95, 250, 108, 7), WHITE)
}))
png('huati/xuexi.png', topicCard('#c9a7ff', '#7b4fd6', (c) => {
  c.fill(poly([[178, 70], [230, 84], [230, 140], [178, 126]]), WHITE, 0.92)
  c.fill(poly([[282, 70], [230, 84], [230, 140], [282, 126]]), WHITE, 0.75)
  c.fill(seg(230, 84, 230, 140, 3), '#7b4fd6')
}))

// The discover tab's banners, 690 x 300 (shown 140 px high across the page): a scene, the words
// on a shade at the left, a button with its action, and a drawing of the subject on the right.
function banner([kind, top], title, line, action, ink, motif) {
  // a band of the square scene, where its horizon is
  const c = new Picture(690, 300).place(postScene(kind, 690, 690), 0, -top)
  c.fill(rect(0, 0, 690, 300), c.linear(0, 0, 470, 0, '#00000073', '#00000000'))
  motif(c)
  c.write(title, { x: 44, y: 116, size: 58, bold: 1.2 }, WHITE)
  c.write(line, { x: 46, y: 166, size: 27 }, WHITE, 0.92)
  const w = measure(action, 26) + 52
  c.fill(rect(44, 198, w, 54, 27), '#00000033')
  c.fill(rect(44, 194, w, 54, 27), WHITE)
  c.write(action, { x: 44 + w / 2, y: 230, size: 26, align: 'center', bold: 0.4 }, ink)
  return c
}

// The search page: a magnifier over the city at dusk.
jpg('banner/b1.jpg', banner(['city', 250], '发现好圈子', '找到和你一起坚持的人', '搜索圈子 ›', '#4e4376', (c) => {
  c.fill(circle(548, 128, 74), '#fff6d5', 0.28)
  c.fill(ring(548, 128, 66, 18), WHITE)
  c.fill(circle(524, 104, 14), WHITE, 0.7)
  c.fill(line([[598, 178], [650, 232]], 30), WHITE)
  c.fill(line([[598, 178], [650, 232]], 14), '#ffd166')
}))

// A web page on habits: a calendar whose days are ticked off over green hills.
jpg('banner/b2.jpg', banner(['field', 330], '好习惯养成指南', '21天，让坚持成为一种自然', '阅读全文 ›', '#2f8f4e', (c) => {
  const x = 490
  const y = 62
  c.fill(rect(x + 6, y + 10, 176, 170, 18), '#000000', 0.12)
  c.fill(rect(x, y, 176, 170, 18), WHITE)
  c.fill(rect(x, y, 176, 44, 18), '#39b54a')
  c.fill(rect(x, y + 26, 176, 18), '#39b54a')
  c.fill(union(rect(x + 36, y - 12, 12, 34, 6), rect(x + 128, y - 12, 12, 34, 6)), '#2f6b1f')
  for (let r = 0; r < 3; r++) {
    for (let k = 0; k < 4; k++) {
      const bx = x + 18 + k * 38
      const by = y + 60 + r * 34
      const done = r * 4 + k < 9
      c.fill(rect(bx, by, 26, 26, 6), done ? '#d4fc79' : '#eef1f5')
      if (done) c.fill(line([[bx + 6, by + 13], [bx + 11, by + 19], [bx + 20, by + 7]], 4), '#2f8f4e')
    }
  }
  c.writeCentred('21', x + 88, y + 22, 26, WHITE, 0.6)
}))

// The early-rising circle: an alarm clock ringing in the sunrise.
jpg('banner/b3.jpg', banner(['sunrise', 190], '早起打卡挑战', '每天早起一点点，遇见清晨的阳光', '立即参加 ›', '#d9534f', (c) => {
  const cx = 560
  const cy = 140
  c.fill(union(rotate(ellipse(cx - 56, cy - 64, 26, 16), cx - 56, cy - 64, -35), rotate(ellipse(cx + 56, cy - 64, 26, 16), cx + 56, cy - 64, 35)), '#ffb020')
  c.fill(union(seg(cx - 44, cy + 60, cx - 62, cy + 86, 10), seg(cx + 44, cy + 60, cx + 62, cy + 86, 10)), '#ffb020')
  c.fill(circle(cx, cy, 80), '#ff7a45')
  c.fill(circle(cx, cy, 66), WHITE)
  for (let h = 0; h < 12; h++) c.fill(rotate(rect(cx - 2, cy - 60, 4, h % 3 ? 8 : 14, 2), cx, cy, h * 30), '#6a4c93')
  c.fill(line([[cx, cy], [cx, cy - 40]], 8), '#3d2c5e')
  c.fill(line([[cx, cy], [cx - 30, cy + 16]], 8), '#3d2c5e')
  c.fill(circle(cx, cy, 8), '#ff7a45')
  for (const [a, r] of [[-60, 104], [-40, 112], [-120, 104], [-140, 112]]) {
    const t = (a * Math.PI) / 180
    c.fill(seg(cx + Math.cos(t) * r, cy + Math.sin(t) * r, cx + Math.cos(t) * (r + 16), cy + Math.sin(t) * (r + 16), 5), '#fff3b0')
  }
}))
