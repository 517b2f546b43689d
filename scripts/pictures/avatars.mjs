// Avatars: the demo users, the avatar gallery, the anonymous masks and the stand-ins for nobody.
import { Picture, collection, WHITE, rect, circle, ellipse, ring, seg, line, poly, union, minus, within, rotate, star, mix, seq } from './draw.mjs'
import { scene } from './scenes.mjs'

/**
 * The drawing code sits at the top level, so importing this module draws the whole set through
 * these two functions.
 */
const { files, png, jpg } = collection()
export default files

{
  // The signed-out avatar.
  const c = new Picture(120, 120)
  c.fill(circle(60, 60, 58), '#dcdfe6')
  c.fill(circle(60, 46, 20), WHITE)
  // The ellipse spans y 70 to 130; taking away the rectangle gives the shoulders a flat base at y
  // 112.
  c.fill(minus(ellipse(60, 100, 36, 30), rect(0, 112, 120, 20)), WHITE)
  png('my/avatar.png', c)
}
{
  // The anonymous avatar: a masked face on grey.
  const c = new Picture(120, 120, '#9aa3ad')
  c.fill(circle(60, 64, 34), '#e8ebef')
  // The band covers y 48 to 66 over the face, and the eyes after it are centred on y 57, its
  // middle.
  c.fill(rect(26, 48, 68, 18, 9), '#4a5562')
  c.fill(union(ellipse(46, 57, 7, 4), ellipse(74, 57, 7, 4)), WHITE)
  jpg('niming/nm9.jpg', c)
}

// Demo avatars: the first character of each demo nickname on its own colour, drawn for a
// round crop (the mark stays inside the middle circle).
const AVATARS = {
  demo: ['演', '#f37b1d', '#ffb26b'],
  lin: ['林', '#39b54a', '#7fd8a0'],
  zhou: ['周', '#2f80ed', '#8ec5ff'],
  chen: ['陈', '#e84393', '#ff9ccf'],
  wang: ['王', '#7b4fd6', '#c9a7ff'],
  yin: ['隐', '#1cbbb4', '#8fe3dc'],
}
for (const [key, [ch, dark, light]] of Object.entries(AVATARS)) {
  // The table lists the dark colour before the light one, while the gradient takes the light one
  // first.
  const c = new Picture(200, 200).gradient(light, dark)
  c.fill(circle(160, 40, 70), WHITE, 0.14)
  c.fill(circle(30, 190, 60), WHITE, 0.1)
  c.writeCentred(ch, 100, 102, 104, WHITE, 1.5)
  png(`avatar/${key}.png`, c)
}

// Avatars, 200 x 200: free faces, pets, landscapes and patterns.
const AVATAR = 200
function avatarBase(bg) {
  return new Picture(AVATAR, AVATAR, bg)
}
/**
 * Layers go from back to front, so the order of the fills matters. The features are placed by
 * fixed coordinates for the 200 px canvas.
 */
function face(c, skin, hair, mouth = '#c0392b') {
  c.fill(circle(100, 106, 58), skin)
  // Hair is a circle slightly larger than the head, less everything below y 100 and less an inner
  // circle for the face. On the centre line it runs from y 34 to 62.
  c.fill(minus(circle(100, 96, 62), rect(30, 100, 140, 80), circle(100, 112, 50)), hair)
  c.fill(union(circle(80, 108, 6), circle(120, 108, 6)), '#333333')
  c.fill(ring(100, 124, 16, 5, 25, 155), mouth)
  c.fill(union(circle(70, 126, 8), circle(130, 126, 8)), '#ff8a80', 0.45)
}
const FREE = [['#ffe0b2', '#ffcc80', '#6d4c41'], ['#c8e6c9', '#ffe0bd', '#37474f'], ['#bbdefb', '#f5d0b0', '#212121'], ['#f8bbd0', '#ffe0bd', '#8d6e63'], ['#d1c4e9', '#e8c3a0', '#4e342e'], ['#b2ebf2', '#ffdab9', '#ff7043']]
FREE.forEach(([bg, skin, hair], i) => {
  const c = avatarBase(bg)
  face(c, skin, hair)
  // The number in the name is the row's position plus one, so inserting or reordering rows in FREE
  // changes which face each file holds.
  png(`head/free${i + 1}.png`, c)
})

/**
 * The rabbit is the final else, so a kind without its own branch would be drawn as a rabbit, with
 * no background colour found for it. A new animal needs both an entry in `bgs` and a branch.
 */
function pet(kind) {
  const bgs = { cat: '#ffe082', dog: '#b3e5fc', bear: '#d7ccc8', panda: '#c8e6c9', fox: '#ffccbc', rabbit: '#f8bbd0' }
  const c = avatarBase(bgs[kind])
  // Places both eyes symmetrically about x 100, by default at 78 and 122. Each branch calls it
  // after filling the head, which would otherwise cover them.
  const eyes = (col = '#222222', y = 104, dx = 22, r = 7) => c.fill(union(circle(100 - dx, y, r), circle(100 + dx, y, r)), col)
  if (kind === 'cat') {
    // Ears go down before the head so that its circle hides their bases; the paler inner ears come
    // after it.
    c.fill(union(poly([[48, 90], [58, 36], [92, 70]]), poly([[152, 90], [142, 36], [108, 70]])), '#f5a623')
    c.fill(circle(100, 112, 58), '#f5a623')
    c.fill(union(poly([[58, 80], [62, 50], [84, 70]]), poly([[142, 80], [138, 50], [116, 70]])), '#ffd8a8')
    eyes()
    c.fill(poly([[92, 122], [108, 122], [100, 131]]), '#e57373')
    c.fill(union(seg(40, 124, 76, 128, 2.5), seg(40, 136, 76, 134, 2.5), seg(160, 124, 124, 128, 2.5), seg(160, 136, 124, 134, 2.5)), '#8d5a1a')
  } else if (kind === 'dog') {
    c.fill(circle(100, 110, 58), '#e0b07a')
    // Unlike the cat's, these ears are filled after the head and hang over its sides. Opposite
    // angles keep them mirror images.
    c.fill(union(rotate(ellipse(52, 100, 18, 40), 52, 100, 20), rotate(ellipse(148, 100, 18, 40), 148, 100, -20)), '#8d5a3a')
    c.fill(ellipse(100, 134, 32, 24), '#fff3e0')
    eyes()
    c.fill(ellipse(100, 124, 11, 8), '#3e2723')
    c.fill(ellipse(100, 150, 8, 10), '#ef5350')
  } else if (kind === 'bear' || kind === 'panda') {
    // Bear and panda share one set of shapes and differ in colours, apart from the panda's eye
    // patches.
    const fur = kind === 'bear' ? '#a1887f' : '#ffffff'
    const dark = kind === 'bear' ? '#6d4c41' : '#263238'
    c.fill(union(circle(56, 64, 22), circle(144, 64, 22)), dark)
    c.fill(circle(100, 110, 60), fur)
    // The patches are centred on x 76 and 124, exactly where the eyes call below puts its white
    // eyes with dx 24. Move one and the other must follow.
    if (kind === 'panda') c.fill(union(rotate(ellipse(76, 104, 14, 18), 76, 104, 30), rotate(ellipse(124, 104, 14, 18), 124, 104, -30)), dark)
    eyes(kind === 'panda' ? '#ffffff' : '#222222', 104, 24, 6)
    c.fill(ellipse(100, 134, 24, 18), kind === 'bear' ? '#d7ccc8' : '#eceff1')
    c.fill(ellipse(100, 128, 9, 6), '#222222')
  } else if (kind === 'fox') {
    c.fill(union(poly([[44, 96], [54, 30], [92, 72]]), poly([[156, 96], [146, 30], [108, 72]])), '#ef6c00')
    c.fill(poly([[40, 86], [160, 86], [100, 170]]), '#ef6c00')
    c.fill(circle(100, 98, 52), '#ef6c00')
    // Both white cheeks end at (100, 170), the tip of the orange snout triangle, and the nose is
    // then set over that point.
    c.fill(union(poly([[56, 120], [100, 170], [100, 118]]), poly([[144, 120], [100, 170], [100, 118]])), '#ffffff')
    eyes('#222222', 104, 24, 6)
    c.fill(circle(100, 164, 7), '#222222')
  } else {
    c.fill(union(ellipse(78, 56, 14, 44), ellipse(122, 56, 14, 44)), '#ffffff')
    c.fill(union(ellipse(78, 58, 7, 34), ellipse(122, 58, 7, 34)), '#f48fb1')
    // The head starts at y 70 and covers the lower part of both ear layers, which reach down to y
    // 100 and 92.
    c.fill(circle(100, 122, 52), '#ffffff')
    eyes('#222222', 118, 20, 6)
    c.fill(poly([[94, 132], [106, 132], [100, 139]]), '#f06292')
    c.fill(union(circle(72, 136, 8), circle(128, 136, 8)), '#f8bbd0', 0.7)
  }
  return c
}
for (const kind of ['cat', 'dog', 'bear', 'panda', 'fox', 'rabbit']) png(`head/${kind}.png`, pet(kind))
;['sunrise', 'sea', 'forest', 'desert', 'snow', 'night'].forEach((name, i) => png(`head/${name}.png`, scene(AVATAR, AVATAR, [0, 1, 2, 3, 4, 5][i])))

function pattern(kind) {
  const palettes = { rings: ['#311b92', '#b388ff'], stripes: ['#004d40', '#64ffda'], grid: ['#bf360c', '#ffab91'], waves: ['#01579b', '#81d4fa'], prism: ['#1a237e', '#ff80ab'], stars: ['#0d1b2a', '#ffd54f'] }
  // A kind missing from `palettes` throws here, since undefined can't be destructured. A kind
  // listed there but given no branch falls through to the stars.
  const [bg, ink] = palettes[kind]
  const c = avatarBase(bg)
  // Radii run 86, 68, 50, 32, 14, giving five rings. The mix factor falls with them from about
  // 0.72 to 0.12, so the shade shifts towards the centre.
  if (kind === 'rings') for (let r = 86; r > 0; r -= 18) c.fill(ring(100, 100, r, 8), mix(ink, bg, r / 120))
  else if (kind === 'stripes') for (let i = -4; i < 10; i++) c.fill(rotate(rect(i * 28, -60, 14, 320), 100, 100, 35), mix(ink, bg, (i + 4) / 16))
  else if (kind === 'grid') for (let y = 0; y < 5; y++) for (let x = 0; x < 5; x++) c.fill(rect(12 + x * 36, 12 + y * 36, 30, 30, 6), mix(ink, bg, ((x + y) % 4) / 5))
  else if (kind === 'waves') for (let k = 0; k < 6; k++) c.fill(line(Array.from({ length: 21 }, (_, i) => [i * 10, 30 + k * 30 + 10 * Math.sin(i / 2 + k)]), 8), mix(ink, bg, k / 7))
  else if (kind === 'prism') {
    c.fill(poly([[100, 24], [176, 160], [24, 160]]), ink, 0.9)
    c.fill(poly([[100, 24], [100, 160], [24, 160]]), '#ffffff', 0.25)
    // At y 100 the triangle's left side lies near x 57.5, so a beam ending at 62 just enters the
    // glass. The coloured rays start 6 px apart inside the right side and are 16 px apart at the
    // picture's edge.
    c.fill(seg(0, 110, 62, 100, 5), '#ffffff')
    ;['#ff5252', '#ffd740', '#69f0ae', '#40c4ff'].forEach((col, i) => c.fill(seg(138, 96 + i * 6, 200, 110 + i * 16, 5), col))
  } else {
    const rnd = seq(42)
    // Arguments are evaluated left to right, so each star takes five values in turn: x, y, two
    // radii and the opacity. An extra rnd() call would shift the values used by all later ones.
    for (let i = 0; i < 16; i++) c.fill(star(rnd() * 200, rnd() * 200, 5 + rnd() * 12, 2 + rnd() * 4), ink, 0.5 + rnd() * 0.5)
    c.fill(star(100, 100, 40, 17), ink)
  }
  return c
}
for (const kind of ['rings', 'stripes', 'grid', 'waves', 'prism', 'stars']) png(`head/${kind}.png`, pattern(kind))

{
  // avatar of nobody signed in: a grey head and shoulders
  const c = new Picture(96, 96)
  c.fill(circle(48, 48, 48), '#dfe4ea')
  c.fill(circle(48, 38, 17), '#a4b0be')
  c.fill(minus(ellipse(48, 92, 32, 30), rect(0, 96, 96, 10)), '#a4b0be')
  png('missing-face.png', c)
}
{
  // The older me page's signed-out avatar, 64 px shown at three times: a head and shoulders
  // on a pale sky disc, drawn to the edge of the circle the page crops it to.
  const S = 192
  const c = new Picture(S, S)
  // This one shape is both the background and the clip for the highlight and shoulders, which
  // otherwise run past it: the highlight reaches x 194 and the shoulders y 234.
  const disc = circle(S / 2, S / 2, S / 2)
  c.fill(disc, c.vertical(0, S, '#e3f0ff', '#b9d3f5'))
  c.fill(within(circle(150, 40, 44), disc), WHITE, 0.35)
  c.fill(circle(S / 2, 78, 34), WHITE)
  c.fill(within(ellipse(S / 2, 178, 62, 56), disc), WHITE)
  // The radius is the disc's less half the 6 px width, which brings the rim's outer edge level
  // with the disc's.
  c.fill(ring(S / 2, S / 2, S / 2 - 3, 6), '#ffffff', 0.6)
  png('my/mine_def_touxiang_3x.png', c)
}

// Anonymous avatars: twenty masks in twenty colours; nm9 is the grey one above, which home pages show too.
for (let n = 1; n <= 20; n++) {
  if (n === 9) continue
  const hue = ['#e54d42', '#f37b1d', '#fbbd08', '#8dc63f', '#39b54a', '#1cbbb4', '#0081ff', '#6739b6', '#9c26b0', '#e03997']
  // Twenty backgrounds come from ten hues: n and n + 10 share one and differ in the mix factor.
  // For example, 3 and 13 both take index 2, with 0.25 and 0.55.
  const c = new Picture(120, 120, mix(hue[(n - 1) % 10], WHITE, n > 10 ? 0.55 : 0.25))
  // The eye holes are subtracted from the joined oval and side points, so the background colour
  // shows through them. The points mirror each other about x 60.
  const mask = minus(union(ellipse(60, 64, 42, 26), poly([[22, 56], [10, 40], [34, 46]]), poly([[98, 56], [110, 40], [86, 46]])), ellipse(42, 62, 11, 8), ellipse(78, 62, 11, 8))
  // Multiples of three get the dark mask, and the parity test below picks star or dot
  // independently: 15 is dark with a star, 12 dark with a dot.
  c.fill(mask, n % 3 ? WHITE : '#333333', 0.92)
  if (n % 2) c.fill(star(60, 34, 8, 3.5), '#ffd43b')
  else c.fill(circle(60, 96, 6), WHITE, 0.8)
  jpg(`niming/nm${n}.jpg`, c)
}

