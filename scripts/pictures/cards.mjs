// Cards: registration choices, the member and info cards, the coupon, the card page's banner, the update header.
import { Picture, collection, ORANGE, WHITE, rect, circle, ellipse, ring, line, poly, union, minus, rotate, star, mix, seq } from './draw.mjs'

const { files, png, jpg } = collection()
export default files

{
  // header of the update pop-up: sky, clouds and a rocket
  const c = new Picture(600, 260).gradient('#5aa9ff', '#2f6fe0')
  c.fill(union(circle(90, 230, 60), circle(170, 250, 70), circle(40, 260, 50)), WHITE, 0.9)
  c.fill(union(circle(460, 240, 55), circle(540, 220, 65), circle(600, 250, 50)), WHITE, 0.9)
  const rocket = union(ellipse(300, 120, 34, 80), poly([[266, 150], [240, 200], [272, 185]]), poly([[334, 150], [360, 200], [328, 185]]))
  const tilt = (s) => rotate(s, 300, 130, 30)
  c.fill(tilt(poly([[285, 195], [300, 250], [315, 195]])), '#ffb020')
  c.fill(tilt(rocket), WHITE)
  c.fill(tilt(circle(300, 100, 15)), '#2f6fe0')
  c.fill(tilt(ring(300, 100, 15, 5)), '#c9dcff')
  for (const [x, y, r] of [[120, 60, 10], [200, 30, 6], [480, 60, 9], [420, 110, 5]]) c.fill(star(x, y, r, r * 0.4), '#fff4b0')
  png('top_2.png', c)
}

{
  // coupon: orange left stub, white body, notches on the divider
  const W = 690
  const H = 180
  const c = new Picture(W, H)
  const card = minus(rect(0, 0, W, H, 16), circle(200, 0, 14), circle(200, H, 14))
  c.fill(card, '#fff7ef')
  c.fill(minus(card, rect(200, 0, W, H)), '#ff9a3c')
  for (let y = 24; y < H - 24; y += 16) c.fill(rect(199, y, 2, 8), '#f3c79c')
  png('youhui.png', c)
}

// Registration choice cards: shown 160px high across the page (about 2.1 : 1), so drawn at
// twice that; the card lays its title over the bottom left, the drawing sits on the right.
function chooseCard(kind) {
  const W = 686
  const H = 320
  const schemes = {
    shouji: ['#6fb6ff', '#2f6fe0', '#dcecff'],
    youxiang: ['#7ee0b5', '#1fa37a', '#e3f8ee'],
    yijian: ['#ffc46b', '#f37b1d', '#fff1dd'],
  }
  const [top, bottom, pale] = schemes[kind]
  const c = new Picture(W, H).gradient(top, bottom)
  c.fill(circle(600, 40, 130), WHITE, 0.12)
  c.fill(circle(60, 300, 110), WHITE, 0.1)
  c.fill(circle(300, 70, 26), WHITE, 0.16)
  c.fill(circle(380, 250, 14), WHITE, 0.2)
  const cx = 500
  const cy = 150
  c.fill(circle(cx, cy + 6, 112), '#000000', 0.08)
  c.fill(circle(cx, cy, 112), pale)
  if (kind === 'shouji') {
    // a phone with a chat bubble on its screen
    c.fill(rect(cx - 52, cy - 88, 104, 176, 18), '#1f3b73')
    c.fill(rect(cx - 44, cy - 70, 88, 134, 6), '#ffffff')
    c.fill(rect(cx - 14, cy - 81, 28, 5, 2.5), '#6f8fc9')
    c.fill(circle(cx, cy + 76, 6), '#6f8fc9')
    c.fill(rect(cx - 32, cy - 52, 64, 30, 10), top)
    c.fill(poly([[cx - 22, cy - 24], [cx - 8, cy - 24], [cx - 24, cy - 12]]), top)
    for (let k = 0; k < 3; k++) c.fill(rect(cx - 32, cy - 4 + k * 18, [64, 48, 56][k], 8, 4), bottom, 0.35)
  } else if (kind === 'youxiang') {
    // an envelope with its flap folded down
    const x0 = cx - 82
    const y0 = cy - 54
    c.fill(rect(x0, y0, 164, 108, 10), WHITE)
    c.fill(poly([[x0 + 4, y0 + 104], [cx, cy + 6], [x0 + 160, y0 + 104]]), mix(pale, bottom, 0.15))
    c.fill(poly([[x0 + 2, y0 + 4], [x0 + 162, y0 + 4], [cx, cy + 16]]), mix(pale, bottom, 0.3))
    c.fill(line([[x0 + 6, y0 + 6], [cx, cy + 12], [x0 + 158, y0 + 6]], 6), bottom)
    c.fill(circle(cx + 70, cy - 52, 20), '#ff6b6b')
    c.fill(rect(cx + 67, cy - 64, 6, 15, 3), WHITE)
    c.fill(circle(cx + 70, cy - 42, 3.5), WHITE)
  } else {
    // a lightning bolt being tapped: one step and done
    c.fill(ring(cx, cy, 88, 6), bottom, 0.25)
    c.fill(ring(cx, cy, 66, 6), bottom, 0.4)
    c.fill(poly([[cx + 14, cy - 78], [cx - 42, cy + 10], [cx - 4, cy + 10], [cx - 18, cy + 78], [cx + 42, cy - 14], [cx + 4, cy - 14]]), '#ffd43b')
    c.fill(line([[cx + 14, cy - 78], [cx - 42, cy + 10], [cx - 4, cy + 10], [cx - 18, cy + 78], [cx + 42, cy - 14], [cx + 4, cy - 14], [cx + 14, cy - 78]], 5), bottom)
  }
  return c
}
jpg('choose/shouji.jpg', chooseCard('shouji'))
png('choose/youxiang.png', chooseCard('youxiang'))
jpg('choose/yijian.jpg', chooseCard('yijian'))

{
  // Member card: dark gold with soft rings on the right.
  const c = new Picture(690, 200).gradient('#3b3326', '#1f1a12')
  c.fill(ring(600, 40, 110, 18), '#e6c27a', 0.12)
  c.fill(ring(640, 180, 80, 12), '#e6c27a', 0.1)
  c.fill(rect(0, 0, 690, 4), '#e6c27a', 0.5)
  png('vip-card-bg.png', c)
}

// The card page's banner: a head card and a circle card over an orange field.
{
  const c = new Picture(750, 300).gradient('#ff9a3c', '#ff6a3d')
  c.fill(circle(680, 40, 120), WHITE, 0.12)
  c.fill(circle(60, 280, 100), WHITE, 0.1)
  const card = (x, y, deg, col) => {
    c.fill(rotate(rect(x, y, 220, 136, 16), x + 110, y + 68, deg), '#000000', 0.12)
    c.fill(rotate(rect(x, y - 6, 220, 136, 16), x + 110, y + 62, deg), col)
    c.fill(rotate(union(circle(x + 56, y + 50, 22), minus(ellipse(x + 56, y + 100, 34, 26), rect(x, y + 100, 120, 40))), x + 110, y + 62, deg), WHITE, 0.9)
    c.fill(rotate(union(rect(x + 110, y + 36, 84, 12, 6), rect(x + 110, y + 62, 60, 12, 6)), x + 110, y + 62, deg), WHITE, 0.8)
  }
  card(150, 92, -8, '#2f80ed')
  card(380, 84, 6, '#39b54a')
  png('ka.png', c)
}

{
  const c = new Picture(690, 260).gradient('#f6d59a', '#e0a84f')
  c.fill(ring(620, 40, 120, 22), WHITE, 0.15)
  c.fill(ring(660, 230, 80, 14), WHITE, 0.12)
  png('info-bg.png', c)
}

{
  // A code block with the app's mark in the middle: the corner of every saved card.
  const c = new Picture(160, 160)
  c.fill(rect(0, 0, 160, 160, 18), WHITE)
  const rnd = seq(2026)
  for (let y = 0; y < 13; y++) for (let x = 0; x < 13; x++) {
    const corner = (x < 4 && y < 4) || (x > 8 && y < 4) || (x < 4 && y > 8)
    if (!corner && rnd() < 0.5) c.fill(rect(15 + x * 10, 15 + y * 10, 10, 10), '#333333')
  }
  for (const [x, y] of [[15, 15], [105, 15], [15, 105]]) {
    c.fill(minus(rect(x, y, 40, 40), rect(x + 6, y + 6, 28, 28)), '#333333')
    c.fill(rect(x + 12, y + 12, 16, 16), '#333333')
  }
  c.fill(rect(58, 58, 44, 44, 10), WHITE)
  c.fill(rect(62, 62, 36, 36, 8), ORANGE)
  c.fill(line([[70, 80], [77, 87], [90, 72]], 5), WHITE)
  png('showerwei.png', c)
}

