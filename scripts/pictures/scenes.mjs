// Landscapes and small scenes that several pictures are made from; this module writes no file.
import { Picture, WHITE, rect, circle, ellipse, ring, seg, poly, union, minus, rotate, mix, seq } from './draw.mjs'

// Landscapes: sky, a sun or moon, mountain ranges, water or land, trees, stars.
// `k` picks the palette and what is drawn; the same scene serves covers, gallery and avatars.
const SCENES = [
  { sky: ['#ffb88c', '#ffd6a5'], sun: '#fff1c1', far: '#e08a6a', near: '#a8543f', ground: '#5b2c2a', water: false },
  { sky: ['#4facfe', '#b6e3ff'], sun: '#ffffff', far: '#6aa7d8', near: '#2f6fa8', ground: '#1e4d7a', water: true },
  { sky: ['#a8e063', '#e6f7c8'], sun: '#fffbe0', far: '#7cb342', near: '#4a8a2a', ground: '#2f6b1f', water: false, trees: true },
  { sky: ['#f7c873', '#fbe6b4'], sun: '#fff7d6', far: '#e0a45a', near: '#c27c35', ground: '#9a5a24', water: false },
  { sky: ['#cfd9df', '#f5f7fa'], sun: '#ffffff', far: '#b0bec5', near: '#eceff1', ground: '#ffffff', water: false, snow: true },
  { sky: ['#141e30', '#3b4f74'], sun: '#f5f3ce', far: '#2c3e60', near: '#1a2740', ground: '#0e1626', water: true, stars: true },
  { sky: ['#ee9ca7', '#ffdde1'], sun: '#fff0f3', far: '#d9899a', near: '#b05f74', ground: '#7a3d50', water: true },
  { sky: ['#7f7fd5', '#c3c8f3'], sun: '#fdfcff', far: '#7a78c8', near: '#4f4c9e', ground: '#34326e', water: false, stars: true },
]

/**
 * Builds a mountain outline as a closed polygon. The first sine swings the crest between 0.1 and 1
 * amp above `base`, and the second adds pointed bumps of up to amp / 3, so a crest stays 0.1 to
 * 1.33 amp above `base`. The sides drop to base + 400, below what later layers paint over.
 */
function ridge(w, base, amp, phase, step) {
  const pts = [[0, base + 400]]
  // Running one step beyond `w` keeps the closing edge outside the picture.
  for (let x = 0; x <= w + step; x += step) pts.push([x, base - amp * (0.55 + 0.45 * Math.sin(x / (w / 3.1) + phase)) - (amp / 3) * Math.abs(Math.sin(x / (w / 7.3) + phase * 2))])
  pts.push([w + step, base + 400])
  return poly(pts)
}

/**
 * Paints back to front, so each layer hides the foot of the one before. `k` must be a whole number
 * from 0 up. It wraps round the palettes but also feeds the seed and the ridge phases, so 1 and 9
 * share colours yet differ in layout.
 */
export function scene(w, h, k, opts = {}) {
  const s = SCENES[k % SCENES.length]
  const c = new Picture(w, h).gradient(s.sky[0], s.sky[1])
  // Everything random draws on this one sequence in code order, so an added or removed rnd() call
  // moves all that is drawn after it. The width is part of the seed and the height is not.
  const rnd = seq(k * 7919 + w)
  // A fraction of the height from the top; `??` lets a given 0 stand.
  const horizon = h * (opts.horizon ?? 0.62)
  if (s.stars) for (let i = 0; i < 40; i++) c.fill(circle(rnd() * w, rnd() * horizon * 0.8, 0.6 + rnd() * 1.4 * (w / 375)), '#ffffff', 0.5 + rnd() * 0.5)
  const r = w * 0.11
  const sx = w * (0.25 + 0.5 * rnd())
  c.fill(circle(sx, horizon * 0.42, r * 1.7), s.sun, 0.18)
  c.fill(circle(sx, horizon * 0.42, r), s.sun)
  if (!s.stars) {
    for (let i = 0; i < 3; i++) {
      const cx = rnd() * w
      const cy = horizon * (0.15 + rnd() * 0.3)
      const u = w * (0.05 + rnd() * 0.04)
      // One union filled once keeps the cloud evenly translucent; separate fills would show darker
      // overlaps.
      c.fill(union(circle(cx, cy, u), circle(cx + u, cy + u * 0.2, u * 0.8), circle(cx - u, cy + u * 0.25, u * 0.7), rect(cx - u * 1.6, cy + u * 0.2, u * 3.2, u * 0.8, u * 0.4)), '#ffffff', 0.75)
    }
  }
  c.fill(ridge(w, horizon, h * 0.16, k, w / 24), s.far)
  // Repeats the far ridge with the same arguments, then cuts away all below horizon - 0.1 h,
  // leaving white caps. With h 1000 and horizon 620, only rock above y 520 turns white.
  if (s.snow) c.fill(minus(ridge(w, horizon, h * 0.16, k, w / 24), rect(0, horizon - h * 0.1, w, h)), '#ffffff')
  // This crest never sinks below horizon + 0.051 h, so the water at 0.08 h or the land at 0.1 h
  // leaves no strip of sky showing.
  c.fill(ridge(w, horizon + h * 0.06, h * 0.09, k + 2, w / 24), s.near)
  if (s.water) {
    const top = horizon + h * 0.08
    c.fill(rect(0, top, w, h - top), c.vertical(top, h, s.near, s.ground))
    // Glints in the sun's colour, 5 to 15 percent of the width long and always 2 pixels high.
    for (let i = 0; i < 14; i++) c.fill(rect(rnd() * w, top + rnd() * (h - top), w * (0.05 + rnd() * 0.1), 2, 1), s.sun, 0.35)
  } else {
    c.fill(rect(0, horizon + h * 0.1, w, h), s.ground)
  }
  if (s.trees) {
    for (let i = 0; i < 9; i++) {
      const x = rnd() * w
      const y = horizon + h * (0.1 + rnd() * 0.2)
      const t = w * (0.03 + rnd() * 0.03)
      c.fill(union(poly([[x, y - t * 3], [x + t, y], [x - t, y]]), rect(x - t * 0.15, y, t * 0.3, t * 0.6)), mix(s.ground, '#000000', 0.2))
    }
  }
  return c
}

// Demo pictures of public posts and the discover banners.
export function postScene(kind, W, H) {
  const skies = {
    sunrise: ['#ffb199', '#ffdde1'], sea: ['#89f7fe', '#66a6ff'], city: ['#2b5876', '#4e4376'],
    field: ['#d4fc79', '#96e6a1'], desk: ['#fdfbfb', '#ebedee'], flower: ['#fbc2eb', '#fff1eb'],
  }
  const [top, bottom] = skies[kind]
  const c = new Picture(W, H).gradient(top, bottom)
  // Coordinates are written for a picture 600 wide: at W 300, u is 0.5 and the sunrise sun sits at
  // 150, 150 with radius 35. Vertical positions scale with W too, and only shapes tied to H follow
  // the height.
  const u = W / 600
  if (kind === 'sunrise') {
    c.fill(circle(300 * u, 300 * u, 70 * u), '#fff3b0')
    c.fill(poly([[0, H], [0, 330 * u], [160 * u, 210 * u], [300 * u, 340 * u], [430 * u, 230 * u], [W, 350 * u], [W, H]]), '#6a4c93')
    c.fill(poly([[0, H], [0, 420 * u], [220 * u, 330 * u], [420 * u, 430 * u], [W, 380 * u], [W, H]]), '#3d2c5e')
  } else if (kind === 'sea') {
    c.fill(circle(460 * u, 120 * u, 50 * u), '#fffbe0')
    c.fill(rect(0, 330 * u, W, H), '#1e6fd9')
    for (let k = 0; k < 6; k++) c.fill(ring(100 * u + k * 90 * u, 380 * u + (k % 2) * 60 * u, 26 * u, 5 * u, 200, 340), WHITE, 0.7)
    c.fill(poly([[220 * u, 330 * u], [300 * u, 200 * u], [300 * u, 330 * u]]), WHITE)
    c.fill(rect(200 * u, 330 * u, 130 * u, 24 * u, 10 * u), '#a0522d')
  } else if (kind === 'city') {
    c.fill(circle(470 * u, 110 * u, 36 * u), '#fff6d5')
    const heights = [260, 340, 200, 380, 290, 240, 320]
    heights.forEach((h, k) => {
      const x = k * 86 * u
      c.fill(rect(x, H - h * u, 80 * u, h * u), k % 2 ? '#1b2a41' : '#243b55')
      // Windows alternate between two columns, one per row. The fifth ends 200 units below the
      // roof, which just fits the shortest tower.
      for (let w = 0; w < 5; w++) c.fill(rect(x + 14 * u + (w % 2) * 30 * u, H - h * u + 24 * u + w * 40 * u, 18 * u, 16 * u), '#ffd166', 0.8)
    })
  } else if (kind === 'field') {
    c.fill(circle(120 * u, 110 * u, 50 * u), '#fffbe0')
    // Both hills are centred on the bottom edge, so only their upper halves show.
    c.fill(ellipse(200 * u, H, 420 * u, 240 * u), '#5fb85f')
    c.fill(ellipse(520 * u, H, 360 * u, 200 * u), '#3f9d4f')
    // The flowers lie 470 to 530 units from the top, so they need a picture taller than about
    // three quarters of its width.
    for (let k = 0; k < 7; k++) c.fill(circle(60 * u + k * 80 * u, 470 * u + (k % 3) * 30 * u, 9 * u), '#ffd43b')
  } else if (kind === 'desk') {
    c.fill(rect(0, 380 * u, W, H), '#c8a27a')
    c.fill(rect(120 * u, 250 * u, 220 * u, 140 * u, 8 * u), '#2f80ed')
    c.fill(rect(140 * u, 220 * u, 200 * u, 34 * u, 6 * u), '#e54d42')
    c.fill(rect(380 * u, 260 * u, 80 * u, 120 * u, 12 * u), WHITE)
    c.fill(ring(468 * u, 306 * u, 22 * u, 8 * u, 270, 90), WHITE)
    c.fill(rect(392 * u, 276 * u, 56 * u, 20 * u, 6 * u), '#8b5a2b')
  } else {
    for (const [x, y, col] of [[180, 300, '#e84393'], [320, 250, '#f37b1d'], [440, 330, '#6739b6']]) {
      c.fill(seg(x * u, y * u, x * u, H, 8 * u), '#39b54a')
      // Each petal's lower tip touches the flower's centre, and turning it about that point in 60
      // degree steps makes six. The yellow disc comes last to cover the join.
      for (let k = 0; k < 6; k++) c.fill(rotate(ellipse(x * u, (y - 34) * u, 16 * u, 34 * u), x * u, y * u, k * 60), col)
      c.fill(circle(x * u, y * u, 14 * u), '#ffd43b')
    }
  }
  return c
}
