// Icons: the tab bar, the home tab, the me tab's tools, the pages' small buttons and marks.
import { Picture, collection, GREY, ORANGE, WHITE, rect, circle, ellipse, ring, seg, line, poly, union, minus, rotate, star, heart } from './draw.mjs'

/**
 * `files` maps each output path to what `png` returned, a promise for the packed bytes. Encoding
 * starts inside that call, so a picture must be completely drawn before it is handed over, and
 * using a path twice keeps only the later entry.
 */
const { files, png } = collection()
export default files

// Tab icons: outline in grey, filled in orange.
function tabIcon(kind, filled) {
  // An 81-pixel side puts the centre at 40.5, which is why so many coordinates below end in a
  // half.
  const c = new Picture(81, 81)
  const col = filled ? ORANGE : GREY
  // The outline versions inset a second shape by `sw` on each side and cut it out: the 55 x 50
  // body loses a 45 x 40 middle, which leaves a frame 5 thick.
  const sw = 5
  if (kind === 'daka') {
    const body = rect(13, 18, 55, 50, 9)
    if (filled) c.fill(body, col)
    else c.fill(minus(body, rect(13 + sw, 18 + sw, 55 - 2 * sw, 50 - 2 * sw, 5)), col)
    c.fill(union(seg(28, 11, 28, 24, sw), seg(53, 11, 53, 24, sw)), col)
    c.fill(line([[28, 44], [37, 53], [54, 35]], sw), filled ? WHITE : col)
  } else if (kind === 'faxian') {
    if (filled) c.fill(circle(40.5, 40.5, 30), col)
    else c.fill(ring(40.5, 40.5, 27.5, sw), col)
    // The diamond is drawn upright and then turned 45 degrees clockwise about the centre, so its
    // top point at (40.5, 20) ends near (55, 26), pointing to the upper right.
    const needle = rotate(poly([[40.5, 20], [47, 40.5], [40.5, 61], [34, 40.5]]), 40.5, 40.5, 45)
    c.fill(needle, filled ? WHITE : col)
    // The hub takes the opposite colour to the needle so that it shows in both versions. In the
    // outline version it is opaque white paint, not a hole.
    c.fill(circle(40.5, 40.5, 3.5), filled ? col : WHITE)
  } else if (kind === 'we') {
    // The tail starts at y 54, inside the bubble's bottom edge at 58, so the two join. It also
    // lies just below the outline's cut-out, which ends at 14 + 5 + 34 = 53, so the tail stays
    // solid.
    const bubble = union(rect(10, 14, 61, 44, 12), poly([[22, 54], [36, 56], [20, 69]]))
    if (filled) c.fill(bubble, col)
    else c.fill(minus(bubble, rect(10 + sw, 14 + sw, 61 - 2 * sw, 44 - 2 * sw, 8)), col)
    for (const x of [27, 40.5, 54]) c.fill(circle(x, 36, 4.5), filled ? WHITE : col)
  } else {
    // Every kind not named above lands here; for the tab bar that is `people`.
    if (filled) {
      c.fill(circle(40.5, 26, 14), col)
      // The ellipse spans y 44 to 96, and cutting away everything from 70 down leaves only the
      // dome of the shoulders.
      c.fill(minus(ellipse(40.5, 70, 27, 26), rect(0, 70, 81, 30)), col)
    } else {
      c.fill(ring(40.5, 26, 12, sw), col)
      // Angles run clockwise from east, so 180 to 360 passes over the top. The arc ends at x 40.5
      // - 24 = 16.5 and 40.5 + 24 = 64.5, exactly where the base line below starts and stops.
      c.fill(ring(40.5, 70, 24, sw, 180, 360), col)
      c.fill(seg(16.5, 70, 64.5, 70, sw), col)
    }
  }
  return c
}

for (const kind of ['daka', 'faxian', 'we', 'people']) {
  png(`tab/${kind}.png`, tabIcon(kind, false))
  png(`tab/${kind}_fill.png`, tabIcon(kind, true))
}

// Home tab icons: dark glyphs for the top bar, green glyphs for the floating menu.
function homeIcon(kind) {
  const c = new Picture(64, 64)
  const dark = '#333333'
  const green = '#39b54a'
  if (kind === 'saoma') {
    const k = 5
    c.fill(line([[8, 22], [8, 8], [22, 8]], k), dark)
    c.fill(line([[42, 8], [56, 8], [56, 22]], k), dark)
    c.fill(line([[8, 42], [8, 56], [22, 56]], k), dark)
    c.fill(line([[42, 56], [56, 56], [56, 42]], k), dark)
    c.fill(seg(14, 32, 50, 32, 4), ORANGE)
  } else if (kind === 'serch') {
    c.fill(ring(27, 27, 16, 5), dark)
    // The handle starts about 17 from the lens centre, and its round end reaches 3.5 further back,
    // to the ring's inner edge at 13.5. It joins the band without showing inside the lens.
    c.fill(seg(39, 39, 54, 54, 7), dark)
  } else if (kind === 'kapian') {
    c.fill(minus(rect(6, 12, 52, 40, 7), rect(11, 17, 42, 30, 4)), dark)
    c.fill(rect(6, 22, 52, 6), dark)
    c.fill(rect(14, 36, 16, 5, 2), ORANGE)
  } else if (kind === 'creat') {
    c.fill(ring(32, 32, 24, 5), green)
    c.fill(union(seg(32, 20, 32, 44, 5), seg(20, 32, 44, 32, 5)), green)
  } else if (kind === 'massage') {
    c.fill(minus(union(rect(6, 10, 52, 38, 10), poly([[16, 44], [30, 46], [14, 58]])), rect(11, 15, 42, 28, 6)), green)
    for (const x of [22, 32, 42]) c.fill(circle(x, 29, 3.5), green)
  } else {
    // invitation code: a ticket with a notch on each side
    c.fill(minus(rect(6, 16, 52, 32, 6), circle(6, 32, 7), circle(58, 32, 7), rect(13, 21, 38, 22, 3)), green)
    c.fill(union(seg(22, 28, 42, 28, 3), seg(22, 36, 36, 36, 3)), green)
  }
  return c
}
// The kind is both the branch selector and the file name, so a spelling must change in both
// places. A kind that matches no branch, as `about` does, draws the ticket.
for (const kind of ['saoma', 'serch', 'kapian', 'creat', 'massage', 'about']) png(`shouye/${kind}.png`, homeIcon(kind))

{
  // picture button with nothing more to add: greyed picture frame
  const c = new Picture(64, 64)
  c.fill(minus(rect(6, 10, 52, 44, 7), rect(11, 15, 42, 34, 4)), '#c8c8c8')
  c.fill(poly([[14, 46], [28, 28], [38, 40], [44, 33], [52, 46]]), '#c8c8c8')
  c.fill(circle(42, 23, 4), '#c8c8c8')
  png('daka/tupianxuan.png', c)
}
{
  const c = new Picture(64, 64)
  c.fill(rect(5, 16, 38, 32, 7), '#4a90e2')
  // The lens starts at x 45 while the body ends at 5 + 38 = 43, and that gap of 2 keeps the two
  // parts distinct.
  c.fill(poly([[45, 28], [59, 18], [59, 46], [45, 36]]), '#4a90e2')
  c.fill(circle(16, 26, 3.5), WHITE)
  png('daka/shipin.png', c)
}
{
  const c = new Picture(64, 64)
  c.fill(circle(32, 32, 27), '#ffc933')
  c.fill(union(ellipse(23, 26, 3.5, 5), ellipse(41, 26, 3.5, 5)), '#5a3d00')
  // With y pointing down, 25 to 155 degrees passes through 90 at the bottom, which makes a smile;
  // 205 to 335 would make a frown.
  c.fill(ring(32, 32, 15, 4.5, 25, 155), '#5a3d00')
  png('daka/biaoqing.png', c)
}
{
  const c = new Picture(96, 96)
  c.fill(circle(48, 48, 44), '#000000', 0.45)
  // The band covers radii 40 to 44, so its outer edge falls on the edge of the dark disc.
  c.fill(ring(48, 48, 42, 4), WHITE)
  // The triangle is set right of the middle by its box (38 to 70), because its centre of mass, (38
  // + 70 + 38) / 3 = 48.7, is what looks centred.
  c.fill(poly([[38, 28], [70, 48], [38, 68]]), WHITE)
  png('daka/play.png', c)
}

png('quanzi/haszan.png', new Picture(64, 64).fill(heart(32, 30, 22), '#e54d42'))
{
  const c = new Picture(64, 64)
  c.fill(line([[24, 14], [8, 30], [24, 46]], 5), GREY)
  c.fill(seg(10, 30, 40, 30, 5), GREY)
  // A quarter turn from north to east, from (40, 30) to (56, 46), linking the end of the shaft
  // above to the start of the short stroke below.
  c.fill(ring(40, 46, 16, 5, 270, 360), GREY)
  c.fill(seg(56, 46, 56, 54, 5), GREY)
  png('quanzi/zhuanfa.png', c)
}
{
  const c = new Picture(64, 64)
  c.fill(circle(32, 32, 28), '#000000', 0.35)
  c.fill(union(seg(21, 21, 43, 43, 5), seg(43, 21, 21, 43, 5)), WHITE)
  png('close.png', c)
}

{
  const c = new Picture(256, 256)
  c.fill(rect(8, 8, 240, 240, 56), ORANGE)
  c.fill(ring(128, 128, 76, 18), WHITE)
  c.fill(line([[90, 130], [118, 158], [170, 100]], 20), WHITE)
  png('logo.png', c)
}

{
  const c = new Picture(64, 64)
  c.fill(circle(32, 32, 30), '#39b54a')
  c.fill(circle(28, 24, 9), WHITE)
  c.fill(minus(ellipse(28, 50, 16, 13), rect(0, 50, 64, 20)), WHITE)
  c.fill(union(seg(46, 34, 46, 48, 4), seg(39, 41, 53, 41, 4)), WHITE)
  png('xiaoxi/guanzhu.png', c)
}
{
  const c = new Picture(64, 64)
  // The three bars share a foot at y 58 (20 + 38, 32 + 26, 40 + 18), so a new height needs a
  // matching top.
  c.fill(rect(24, 20, 16, 38, 3), '#ffc933')
  c.fill(rect(6, 32, 16, 26, 3), '#c0c4cc')
  c.fill(rect(42, 40, 16, 18, 3), '#e0a070')
  c.fill(star(32, 11, 8, 3.5), '#f37b1d')
  png('wode/paihangbang.png', c)
}
{
  const c = new Picture(64, 64)
  c.fill(circle(32, 32, 28), '#39b54a')
  c.fill(line([[19, 33], [28, 42], [46, 23]], 6), WHITE)
  png('icon-yes.png', c)
}

// Tool icons of the me tab: a coloured round tile with a white mark.
function toolIcon(bg, mark) {
  const c = new Picture(64, 64)
  c.fill(circle(32, 32, 30), bg)
  // The mark goes on after the disc, which would otherwise cover it. It draws straight onto `c`,
  // and its return value is ignored.
  mark(c)
  return c
}
png('wode/huiyuan.png', toolIcon('#e6a700', (c) => {
  c.fill(poly([[14, 42], [11, 20], [22, 29], [32, 15], [42, 29], [53, 20], [50, 42]]), WHITE)
  c.fill(rect(14, 45, 36, 5, 2), WHITE)
}))
png('wode/rili.png', toolIcon('#39b54a', (c) => {
  // The hole starts 10 below the top but 4 in from the other sides, which leaves a thicker header
  // strip.
  c.fill(minus(rect(14, 17, 36, 32, 5), rect(18, 27, 28, 18, 2)), WHITE)
  c.fill(union(rect(21, 12, 4, 10, 2), rect(39, 12, 4, 10, 2)), WHITE)
  c.fill(line([[24, 36], [30, 41], [40, 31]], 3.5), WHITE)
}))
png('wode/chengjiu.png', toolIcon('#f37b1d', (c) => {
  c.fill(union(rect(20, 14, 24, 18, 4), circle(32, 28, 12)), WHITE)
  c.fill(union(rect(29, 38, 6, 8), rect(22, 46, 20, 5, 2)), WHITE)
  // The star is painted in the tile's own colour, so it looks cut out; change both colours
  // together.
  c.fill(star(32, 27, 7, 3), '#f37b1d')
}))
png('wode/choujiang.png', toolIcon('#e54d42', (c) => {
  c.fill(ring(32, 32, 16, 5), WHITE)
  // Each bar spans the full diameter, so six turns of 30 degrees give twelve spokes; a seventh at
  // 180 would repeat the first.
  for (let k = 0; k < 6; k++) c.fill(rotate(rect(31, 16, 2, 32), 32, 32, k * 30), WHITE)
  c.fill(poly([[28, 8], [36, 8], [32, 16]]), WHITE)
}))
png('wode/haotu.png', toolIcon('#2f80ed', (c) => {
  c.fill(minus(rect(13, 17, 38, 30, 5), rect(17, 21, 30, 22, 2)), WHITE)
  c.fill(poly([[19, 41], [28, 29], [35, 37], [39, 33], [46, 41]]), WHITE)
  c.fill(circle(40, 27, 3), WHITE)
}))
png('wode/haoyou.png', toolIcon('#1cbbb4', (c) => {
  c.fill(union(circle(25, 24, 7), minus(ellipse(25, 45, 13, 11), rect(0, 45, 64, 20))), WHITE)
  // A union is not `simple`, so `fill` paints it on a separate layer and lays that on at 0.8.
  // Where it crosses the first figure, white over white stays white.
  c.fill(union(circle(41, 26, 6), minus(ellipse(42, 45, 11, 9), rect(0, 45, 64, 20))), WHITE, 0.8)
}))
png('wode/bangzhu.png', toolIcon('#8e44ad', (c) => {
  // The end angle is smaller than the start, so the arc wraps: from west over the top and round to
  // south, three quarters of a circle, ending above the stem.
  c.fill(ring(32, 26, 9, 5, 180, 90), WHITE)
  c.fill(rect(29.5, 33, 5, 8, 2), WHITE)
  c.fill(circle(32, 47, 3.2), WHITE)
}))

{
  const c = new Picture(64, 64)
  c.fill(rect(8, 12, 48, 34, 10), '#39b54a')
  c.fill(poly([[18, 44], [30, 44], [16, 56]]), '#39b54a')
  for (const x of [21, 32, 43]) c.fill(circle(x, 29, 3.5), WHITE)
  png('fab/xiaoxi.png', c)
}

// Small icons on a round tile, 96 x 96.
export function tile(bg, mark, size = 96) {
  const c = new Picture(size, size)
  c.fill(circle(size / 2, size / 2, size / 2 - 2), bg)
  // The second argument is the scale against 96. A mark that ignores it, like those below, fits
  // only the default size.
  mark(c, size / 96)
  return c
}
png('huiyuan/coin.png', tile('#ffb300', (c) => {
  c.fill(ring(48, 48, 26, 6), WHITE)
  // From 270 on to 90 is the right half of the circle, the bowl beside the upright stroke.
  c.fill(union(seg(40, 34, 40, 62, 6), ring(46, 42, 9, 6, 270, 90)), WHITE)
}))
png('huiyuan/quan.png', tile('#ff7043', (c) => {
  c.fill(minus(rect(18, 30, 60, 36, 6), circle(18, 48, 7), circle(78, 48, 7)), WHITE)
  // Dashes start at y 34, 42, 50 and 58, and the last ends at 62, inside the ticket's lower edge
  // at 66.
  for (let y = 34; y < 64; y += 8) c.fill(rect(55, y, 2, 4), '#ff7043')
}))
png('huiyuan/red-bag.png', tile('#e53935', (c) => {
  c.fill(rect(26, 22, 44, 54, 8), '#ffcdd2')
  c.fill(ellipse(48, 34, 22, 12), '#ef9a9a')
  c.fill(circle(48, 46, 7), '#ffd54f')
}))
png('huiyuan/birthday.png', tile('#ec407a', (c) => {
  c.fill(rect(22, 48, 52, 26, 6), WHITE)
  c.fill(rect(22, 56, 52, 5), '#f8bbd0')
  for (const x of [34, 48, 62]) {
    // The candle ends at 32 + 16 = 48, the top of the cake, and the flame below reaches down to
    // 33, overlapping the candle by 1.
    c.fill(rect(x - 2, 32, 4, 16), '#fff59d')
    c.fill(ellipse(x, 28, 3, 5), '#ffca28')
  }
}))
png('huiyuan/speed.png', tile('#7e57c2', (c) => {
  c.fill(poly([[54, 16], [28, 52], [46, 52], [40, 80], [68, 42], [50, 42]]), '#ffe082')
}))
png('huiyuan/share.png', tile('#26a69a', (c) => {
  c.fill(circle(48, 40, 13), WHITE)
  c.fill(minus(ellipse(48, 76, 26, 20), rect(0, 76, 96, 30)), WHITE)
  c.fill(ring(48, 48, 34, 4), WHITE, 0.7)
}))
png('huiyuan/active.png', tile('#42a5f5', (c) => {
  c.fill(minus(rect(20, 24, 56, 46, 6), rect(26, 30, 44, 34, 3)), WHITE)
  c.fill(poly([[28, 62], [42, 44], [52, 56], [58, 50], [68, 62]]), WHITE)
  c.fill(circle(60, 38, 4), WHITE)
}))
png('icon_signin.png', tile('#ff8a65', (c) => {
  c.fill(union(rect(22, 44, 12, 30, 3), poly([[38, 44], [52, 20], [60, 24], [56, 42], [74, 42], [72, 72], [38, 74]])), WHITE)
}))
png('icon_profile.png', tile('#4db6ac', (c) => {
  c.fill(minus(rect(16, 26, 64, 44, 6), rect(21, 31, 54, 34, 3)), WHITE)
  c.fill(circle(36, 44, 7), WHITE)
  c.fill(minus(ellipse(36, 62, 11, 8), rect(20, 62, 40, 10)), WHITE)
  c.fill(union(rect(52, 40, 18, 4, 2), rect(52, 50, 14, 4, 2)), WHITE)
}))
png('icon_friend.png', tile('#7986cb', (c) => {
  c.fill(union(circle(40, 38, 10), minus(ellipse(40, 66, 18, 14), rect(0, 66, 96, 30))), WHITE)
  c.fill(union(seg(66, 38, 66, 58, 5), seg(56, 48, 76, 48, 5)), WHITE)
}))

// White on a transparent ground, so it shows only over something darker; the next picture has the
// same shape for light grounds.
png('back1.png', new Picture(64, 64).fill(line([[40, 14], [22, 32], [40, 50]], 6), WHITE))
png('back.png', new Picture(64, 64).fill(line([[40, 14], [22, 32], [40, 50]], 6), '#333333'))
png('hot.png', new Picture(32, 32).fill(union(poly([[16, 2], [26, 16], [24, 28], [8, 28], [6, 16], [12, 20]]), circle(16, 22, 8)), '#ff5722'))

// Achievements: the card-bag icon, the progress row's side picture and the card's corner mark.
{
  const c = new Picture(64, 64)
  c.fill(rect(8, 18, 48, 36, 7), '#333333')
  // `minus` cuts on a layer of its own, so the hole, which runs down to y 24, leaves the body
  // already painted from y 18 untouched.
  c.fill(minus(rect(14, 10, 36, 14, 4), rect(18, 14, 28, 10)), '#333333')
  c.fill(rect(8, 30, 48, 4), WHITE)
  c.fill(rect(28, 28, 8, 8, 2), '#f37b1d')
  png('kabao.png', c)
}
png('img_25832_0_0.png', tile('#f37b1d', (c) => {
  c.fill(union(rect(30, 20, 5, 58, 2), poly([[35, 22], [70, 30], [35, 48]])), WHITE)
}))

// Card badges: a picture frame and a play mark, white on a dark chip.
{
  const c = new Picture(40, 40)
  c.fill(rect(0, 0, 40, 40, 8), '#000000', 0.45)
  c.fill(minus(rect(8, 10, 24, 20, 3), rect(11, 13, 18, 14, 2)), WHITE)
  c.fill(poly([[12, 26], [18, 18], [22, 23], [25, 20], [29, 26]]), WHITE)
  png('tupian.png', c)
}
{
  const c = new Picture(40, 40)
  c.fill(rect(0, 0, 40, 40, 8), '#000000', 0.45)
  c.fill(ring(20, 20, 12, 2.5), WHITE)
  c.fill(poly([[17, 14], [26, 20], [17, 26]]), WHITE)
  png('video.png', c)
}

// Floating menu items of the community tab: picture-and-text, topic, question.
{
  const c = new Picture(64, 64)
  c.fill(circle(32, 32, 30), '#16c2c2')
  c.fill(minus(rect(15, 17, 34, 30, 5), rect(19, 21, 26, 22, 3)), WHITE)
  c.fill(poly([[21, 40], [28, 30], [33, 36], [37, 32], [43, 40]]), WHITE)
  png('quanzi/tuwen.png', c)
}
{
  const c = new Picture(64, 64)
  c.fill(circle(32, 32, 30), '#f37b1d')
  // Both uprights lean by the same 4 pixels over their height, which keeps them parallel.
  c.fill(union(seg(27, 16, 23, 48, 4.5), seg(41, 16, 37, 48, 4.5), seg(16, 26, 49, 26, 4.5), seg(15, 38, 48, 38, 4.5)), WHITE)
  png('quanzi/huati.png', c)
}
{
  const c = new Picture(64, 64)
  c.fill(circle(32, 32, 30), '#2f80ed')
  c.fill(ring(32, 24, 9, 5, 180, 90), WHITE)
  c.fill(seg(32, 33, 32, 38, 5), WHITE)
  c.fill(circle(32, 46, 3.4), WHITE)
  png('quanzi/tiwen.png', c)
}

// Message kinds: a like and two comment pictures beside the follow one.
{
  const c = new Picture(64, 64)
  c.fill(circle(32, 32, 30), '#e54d42')
  c.fill(heart(32, 30, 14), WHITE)
  png('xiaoxi/dianzan.png', c)
}
// The two pictures differ only in colour. The dots reuse the disc's colour, so they read as holes
// in the white bubble.
for (const [name, colour] of [['pinflun', '#2f80ed'], ['huifu', '#f37b1d']]) {
  const c = new Picture(64, 64)
  c.fill(circle(32, 32, 30), colour)
  c.fill(union(rect(15, 18, 34, 24, 7), poly([[22, 38], [30, 40], [20, 50]])), WHITE)
  for (const x of [24, 32, 40]) c.fill(circle(x, 30, 2.6), colour)
  png(`xiaoxi/${name}.png`, c)
}
