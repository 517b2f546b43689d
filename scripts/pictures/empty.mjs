// Empty and failed states: nothing to list, a picture that did not load, a place to add one.
import { Picture, collection, rect, circle, ellipse, ring, seg, line, poly, union, minus, rotate, star, digit } from './draw.mjs'

const { files, png } = collection()
export default files

{
  // an open empty box under a faint shadow
  const c = new Picture(320, 240)
  c.fill(ellipse(160, 210, 120, 14), '#000000', 0.06)
  c.fill(poly([[70, 110], [160, 140], [160, 210], [70, 180]]), '#dfe4ea')
  c.fill(poly([[250, 110], [160, 140], [160, 210], [250, 180]]), '#ced6e0')
  c.fill(poly([[70, 110], [160, 80], [250, 110], [160, 140]]), '#f1f2f6')
  c.fill(poly([[70, 110], [40, 80], [130, 52], [160, 80]]), '#e4e8ee')
  c.fill(poly([[250, 110], [280, 80], [190, 52], [160, 80]]), '#d8dee6')
  c.fill(star(100, 36, 10, 4), '#ffd43b')
  c.fill(circle(236, 30, 6), '#a4b0be')
  png('img_nodata.png', c)
}
{
  // no check-in yet: a day sheet of a calendar with an empty tick box
  const c = new Picture(320, 240)
  c.fill(ellipse(160, 214, 110, 12), '#000000', 0.06)
  c.fill(rect(90, 50, 140, 150, 14), '#f1f2f6')
  c.fill(rect(90, 50, 140, 36, 14), '#ffd8b0')
  c.fill(rect(90, 72, 140, 14), '#ffd8b0')
  c.fill(rect(120, 38, 10, 26, 5), '#c0c4cc')
  c.fill(rect(190, 38, 10, 26, 5), '#c0c4cc')
  c.fill(minus(rect(132, 112, 56, 56, 10), rect(140, 120, 40, 40, 6)), '#c5cbd6')
  c.fill(star(250, 60, 9, 3.6), '#ffd43b')
  c.fill(circle(72, 92, 5), '#a4b0be', 0.6)
  png('daka_kong.png', c)
}

// Stand-in for a picture that failed to load: a picture frame split by a crack on light grey.
// The mark stays inside the middle circle so a round avatar crop still shows all of it.
function brokenPicture(bg, ink) {
  const c = new Picture(200, 200, bg)
  const picture = union(
    minus(rect(46, 56, 108, 88, 12), rect(55, 65, 90, 70, 6)),
    poly([[62, 128], [86, 96], [102, 116], [116, 102], [138, 128]]),
    circle(122, 84, 8),
  )
  const crack = [[106, 40], [96, 80], [112, 100], [98, 122], [108, 160]]
  const left = poly([[0, 0], [106, 0], ...crack, [108, 200], [0, 200]])
  c.fill(minus(picture, minus(rect(0, 0, 200, 200), left), line(crack, 5)), ink)
  // the right half has come loose and leans away
  c.fill(rotate(minus(picture, left, line(crack, 5)), 150, 144, 9), ink)
  return c
}
png('error.png', brokenPicture('#f2f3f5', '#c0c4cc'))
png('daka/imgfail.png', brokenPicture('#eceef1', '#b4b9c2'))
{
  // empty ranking: a three-step podium with nobody on it
  const c = new Picture(300, 240)
  c.fill(ellipse(150, 212, 124, 12), '#000000', 0.06)
  const steps = [
    { x: 40, w: 74, top: 130, face: '#d6e4ff', side: '#bcd0f7', n: 2 },
    { x: 113, w: 74, top: 98, face: '#ffe3b8', side: '#f7cf94', n: 1 },
    { x: 186, w: 74, top: 148, face: '#d8f1e0', side: '#bde3c9', n: 3 },
  ]
  for (const s of steps) {
    c.fill(rect(s.x, s.top, s.w, 210 - s.top, 6), s.face)
    c.fill(rect(s.x, s.top, s.w, 10, 5), s.side)
    // a 1 is only its right stroke, so centre that stroke instead of the box
    c.fill(digit(s.n, s.x + s.w / 2 - (s.n === 1 ? 16 : 8), s.top + 26, 16, 26, 5), '#ffffff')
  }
  // a dashed outline where the winner should stand
  for (let a = 0; a < 360; a += 30) c.fill(ring(150, 62, 20, 4, a, a + 16), '#c5cbd6')
  c.fill(star(58, 70, 9, 3.6), '#ffd43b')
  c.fill(star(246, 96, 7, 2.8), '#ffd43b')
  c.fill(circle(222, 46, 5), '#a4b0be', 0.6)
  c.fill(circle(88, 36, 4), '#a4b0be', 0.5)
  png('kongbai.png', c)
}
{
  // "no tag" tile: a grey no-entry sign on a pale disc
  const c = new Picture(96, 96)
  c.fill(circle(48, 48, 44), '#f1f2f6')
  c.fill(ring(48, 48, 34.5, 8), '#c0c4cc')
  c.fill(minus(seg(24, 24, 72, 72, 8.5), minus(rect(0, 0, 96, 96), circle(48, 48, 34))), '#c0c4cc')
  png('kong.png', c)
}

{
  const c = new Picture(200, 200)
  c.fill(rect(0, 0, 200, 200, 12), '#f4f5f7')
  for (let i = 0; i < 16; i++) {
    const a = 10 + i * 11.5
    c.fill(union(rect(a, 6, 7, 3), rect(a, 191, 7, 3), rect(6, a, 3, 7), rect(191, a, 3, 7)), '#c0c4cc')
  }
  c.fill(union(seg(100, 70, 100, 130, 8), seg(70, 100, 130, 100, 8)), '#c0c4cc')
  png('up_image.png', c)
}

{
  // empty list of the older feed: an empty tray
  const c = new Picture(300, 220)
  c.fill(ellipse(150, 196, 110, 12), '#000000', 0.06)
  c.fill(poly([[50, 120], [90, 70], [210, 70], [250, 120]]), '#e4e8ee')
  c.fill(rect(50, 120, 200, 64, 10), '#d5dbe3')
  c.fill(rect(110, 134, 80, 14, 7), '#eef1f5')
  c.fill(star(236, 44, 9, 3.6), '#ffd43b')
  png('img_noorder_3x.png', c)
}
{
  const c = new Picture(200, 160)
  c.fill(rect(40, 30, 120, 100, 12), '#eef1f5')
  c.fill(union(rect(58, 52, 84, 10, 5), rect(58, 74, 60, 10, 5), rect(58, 96, 72, 10, 5)), '#d5dbe3')
  png('icon_nodatas.png', c)
}

