// The vent board: the jars' header skies and the jars, one face per mood.
import { Picture, collection, WHITE, rect, circle, ellipse, ring, seg, line, union, minus, star } from './draw.mjs'

/**
 * `png` and `jpg` enter pictures into `files`, the same object that is exported, so everything
 * drawn below reaches the importer.
 */
const { files, png, jpg } = collection()
export default files

// Header pictures of a vent jar: eleven skies, each with a few clouds or stars.
const SKIES = [
  ['#a1c4fd', '#c2e9fb'], ['#fbc2eb', '#a6c1ee'], ['#84fab0', '#8fd3f4'], ['#fccb90', '#d57eeb'],
  ['#e0c3fc', '#8ec5fc'], ['#f6d365', '#fda085'], ['#5ee7df', '#b490ca'], ['#667eea', '#764ba2'],
  ['#ff9a9e', '#fecfef'], ['#43e97b', '#38f9d7'], ['#30cfd0', '#330867'],
]
// The position in the list gives the file name, 1.png to 11.png, so inserting a sky renumbers
// those after it.
SKIES.forEach(([top, bottom], i) => {
  const c = new Picture(600, 320).gradient(top, bottom)
  // The last four skies, 8.png to 11.png, are night ones, which makes the list's order matter.
  const night = i >= 7
  if (night) {
    c.fill(circle(480, 80, 36), '#fff6d5')
    // A second disc in the sky's lower colour, shifted right and up, leaves a crescent.
    c.fill(circle(496, 70, 32), bottom, 0.8)
    // The remainder scatters the heights between 40 and 119 without random numbers: k 3 gives 111
    // % 90 = 21, so y 61.
    for (let k = 0; k < 9; k++) c.fill(star(60 + k * 55, 40 + ((k * 37) % 90), 6, 2.4), WHITE, 0.8)
  } else {
    c.fill(circle(480, 80, 40), '#fff3b0', 0.9)
  }
  const cloud = (x, y, s) => union(circle(x, y, 26 * s), circle(x + 30 * s, y - 12 * s, 32 * s), circle(x + 64 * s, y, 24 * s), rect(x, y - 4 * s, 64 * s, 28 * s))
  // The clouds shift with `i`, the left one from x 70 to 200 and the right one from 330 to 240, so
  // no two skies match.
  c.fill(cloud(70 + i * 13, 150, 1), WHITE, 0.75)
  c.fill(cloud(330 - i * 9, 210, 0.8), WHITE, 0.6)
  c.fill(ellipse(300, 330, 420, 70), WHITE, 0.35)
  png(`faxieshow/${i + 1}.png`, c)
})

// Vent jars: a glass jar with a face for each mood.
const JARS = {
  beishang: ['#8ec5ff', 'sad'],
  fennu: ['#ff8a80', 'angry'],
  gaoxing: ['#ffd166', 'happy'],
  kongju: ['#b39ddb', 'afraid'],
  wunai: ['#a5d6a7', 'meh'],
  yayi: ['#90a4ae', 'tight'],
  yiyu: ['#80cbc4', 'low'],
}
/**
 * Faces are centred on x 120. A mood that no branch names gets the last face, the one meant for
 * low.
 */
function jar(colour, mood) {
  const c = new Picture(240, 240, '#fff8f0')
  c.fill(rect(62, 28, 116, 26, 10), '#c49a6c')
  c.fill(rect(52, 50, 136, 166, 34), colour, 0.9)
  c.fill(rect(66, 64, 18, 70, 9), WHITE, 0.45)
  const ink = '#3d3d3d'
  const eyes = (y, r = 7) => c.fill(union(circle(100, y, r), circle(140, y, r)), ink)
  if (mood === 'happy') {
    c.fill(union(ring(100, 124, 10, 5, 180, 360), ring(140, 124, 10, 5, 180, 360)), ink)
    // The rectangle removes the ellipse's upper half, down to y 158, leaving an open smile.
    c.fill(minus(ellipse(120, 158, 24, 18), rect(90, 130, 60, 28)), ink)
  } else if (mood === 'sad') {
    eyes(124)
    // The arc from 200 to 340 degrees is the ring's top, so the mouth turns down.
    c.fill(ring(120, 178, 18, 5, 200, 340), ink)
    c.fill(ellipse(142, 142, 4, 8), '#2f80ed')
  } else if (mood === 'angry') {
    eyes(128)
    // The brows' inner ends are 8 lower than the outer ones, which makes the frown.
    c.fill(union(seg(88, 108, 110, 116, 5), seg(152, 108, 130, 116, 5)), ink)
    c.fill(seg(104, 168, 136, 168, 5), ink)
  } else if (mood === 'afraid') {
    c.fill(union(ring(100, 124, 9, 4), ring(140, 124, 9, 4)), ink)
    c.fill(ellipse(120, 166, 10, 13), ink)
  } else if (mood === 'meh') {
    c.fill(union(seg(90, 124, 110, 124, 5), seg(130, 124, 150, 124, 5)), ink)
    c.fill(line([[104, 166], [114, 160], [126, 166], [136, 160]], 4), ink)
  } else if (mood === 'tight') {
    eyes(124, 5)
    c.fill(line([[98, 166], [106, 160], [114, 166], [122, 160], [130, 166], [138, 160], [142, 164]], 3.5), ink)
  } else {
    c.fill(union(ring(100, 128, 9, 4, 200, 340), ring(140, 128, 9, 4, 200, 340)), ink)
    c.fill(seg(108, 168, 132, 168, 4), ink)
  }
  return c
}
// The key names the file and the mood picks the face. Only kongju is a PNG, so its extension
// differs from the others.
for (const [name, [colour, mood]] of Object.entries(JARS)) {
  if (name === 'kongju') png(`faxie/${name}.png`, jar(colour, mood))
  else jpg(`faxie/${name}.jpg`, jar(colour, mood))
}

