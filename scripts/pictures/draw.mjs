// The few shapes the drawings are made of, painted on @napi-rs/canvas.
// A shape paints itself opaque in the context's colour; `fill` lays it on a picture
// with an opacity, so shapes made of several parts are laid on as one.
import { existsSync } from 'node:fs'
import { createCanvas, GlobalFonts } from '@napi-rs/canvas'
import sharp from 'sharp'

export const GREY = '#666666'
export const ORANGE = '#f37b1d'
export const WHITE = '#ffffff'

const FONT = 'halvora-words'
const FONT_FILES = [process.env.HALVORA_FONT, '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc']
let fontReady = false
function useFont() {
  if (fontReady) return
  const path = FONT_FILES.find((f) => f && existsSync(f))
  if (!path || !GlobalFonts.registerFromPath(path, FONT)) {
    throw new Error('no font for the picture texts: install fonts-wqy-microhei or set HALVORA_FONT to a TrueType file')
  }
  fontReady = true
}

// ---------------------------------------------------------------- colours

export function mix(a, b, t) {
  const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  const ca = rgb(a)
  const cb = rgb(b)
  return '#' + ca.map((v, i) => Math.round(v + (cb[i] - v) * t).toString(16).padStart(2, '0')).join('')
}

// A fixed pseudo-random sequence, so every run draws the same confetti and codes.
export function seq(seed) {
  let s = seed >>> 0
  return () => (s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296
}

// ---------------------------------------------------------------- shapes
// `simple` shapes cover each pixel once, so they take an opacity directly.

const deg = (a) => (a * Math.PI) / 180
const simple = (paint) => ({ simple: true, paint })

export const rect = (x, y, w, h, r = 0) =>
  simple((g) => {
    g.beginPath()
    if (r) g.roundRect(x, y, w, h, Math.min(r, w / 2, h / 2))
    else g.rect(x, y, w, h)
    g.fill()
  })

export const ellipse = (cx, cy, rx, ry = rx) =>
  simple((g) => {
    g.beginPath()
    g.ellipse(cx, cy, rx, ry, 0, 0, 2 * Math.PI)
    g.fill()
  })
export const circle = (cx, cy, r) => ellipse(cx, cy, r, r)

// A band of mean radius r and width w; with a0/a1 (degrees clockwise from east) only that arc.
export const ring = (cx, cy, r, w, a0 = 0, a1 = 360) =>
  simple((g) => {
    g.beginPath()
    g.lineWidth = w
    g.lineCap = 'butt'
    g.arc(cx, cy, r, deg(a0), a1 - a0 === 360 ? deg(a0) + 2 * Math.PI : deg(a1))
    g.stroke()
  })

// A pen line through the points, w wide, with round ends and joins.
export const line = (pts, w) =>
  simple((g) => {
    g.beginPath()
    g.lineWidth = w
    g.lineCap = 'round'
    g.lineJoin = 'round'
    pts.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)))
    g.stroke()
  })
export const seg = (x1, y1, x2, y2, w) => line([[x1, y1], [x2, y2]], w)

export const poly = (pts) =>
  simple((g) => {
    g.beginPath()
    pts.forEach(([x, y], i) => (i ? g.lineTo(x, y) : g.moveTo(x, y)))
    g.closePath()
    g.fill()
  })

export const union = (...shapes) => ({ paint: (g) => shapes.forEach((s) => s.paint(g)) })

// The shape turned by `turn` degrees clockwise around (cx, cy).
export const rotate = (shape, cx, cy, turn) => ({
  simple: shape.simple,
  paint(g) {
    g.save()
    g.translate(cx, cy)
    g.rotate(deg(turn))
    g.translate(-cx, -cy)
    shape.paint(g)
    g.restore()
  },
})

// `a` painted on a layer of its own, then cut by the others with a compositing operation.
function cut(op, a, others) {
  return simple((g) => {
    const layer = createCanvas(g.canvas.width, g.canvas.height)
    const l = layer.getContext('2d')
    l.setTransform(g.getTransform())
    l.fillStyle = l.strokeStyle = '#000000'
    a.paint(l)
    l.globalCompositeOperation = op
    for (const s of others) s.paint(l)
    tint(l, g.fillStyle)
    g.save()
    g.resetTransform()
    g.drawImage(layer, 0, 0)
    g.restore()
  })
}
export const minus = (a, ...b) => cut('destination-out', a, b)
export const within = (a, b) => cut('destination-in', a, [b])

function tint(l, colour) {
  l.resetTransform()
  l.globalCompositeOperation = 'source-in'
  l.fillStyle = colour
  l.fillRect(0, 0, l.canvas.width, l.canvas.height)
}

export const star = (cx, cy, r1, r2, n = 5, turn = -90) =>
  poly(Array.from({ length: n * 2 }, (_, i) => {
    const a = deg(turn + (i * 180) / n)
    const r = i % 2 ? r2 : r1
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
  }))

export const heart = (cx, cy, s) =>
  union(circle(cx - s * 0.5, cy - s * 0.2, s * 0.55), circle(cx + s * 0.5, cy - s * 0.2, s * 0.55),
    poly([[cx - s * 1.02, cy - s * 0.02], [cx + s * 1.02, cy - s * 0.02], [cx, cy + s * 1.05]]))

// Words with their baseline at y; `align` places x at the left, centre or right; `bold`
// thickens the strokes by that many pixels on each side (the font has one weight).
export const words = (text, { x, y, size, align = 'left', bold = 0 }) => ({
  paint(g) {
    useFont()
    g.font = `${size}px ${FONT}`
    g.textAlign = align
    g.textBaseline = 'alphabetic'
    if (bold) {
      g.lineWidth = bold * 2
      g.lineJoin = 'round'
      g.strokeText(text, x, y)
    }
    g.fillText(text, x, y)
  },
})

function metrics(text, size) {
  useFont()
  const g = createCanvas(1, 1).getContext('2d')
  g.font = `${size}px ${FONT}`
  return g.measureText(text)
}

// The advance width of words at a size.
export const measure = (text, size) => metrics(text, size).width

// Words whose drawn outline (not their line box) is centred on (cx, cy).
export function centred(text, cx, cy, size, bold = 0) {
  const m = metrics(text, size)
  const x = cx - (m.actualBoundingBoxRight - m.actualBoundingBoxLeft) / 2
  const y = cy + (m.actualBoundingBoxAscent - m.actualBoundingBoxDescent) / 2
  return words(text, { x, y, size, bold })
}

// ---------------------------------------------------------------- pictures

export class Picture {
  constructor(w, h, bg) {
    this.canvas = createCanvas(w, h)
    this.g = this.canvas.getContext('2d')
    this.w = w
    this.h = h
    if (bg) this.fill(rect(0, 0, w, h), bg)
  }

  // A colour is a CSS colour or a gradient of `linear` or `vertical`.
  fill(shape, colour, alpha = 1) {
    const g = this.g
    if (shape.simple || alpha === 1) {
      g.save()
      g.globalAlpha = alpha
      g.fillStyle = g.strokeStyle = colour
      shape.paint(g)
      g.restore()
      return this
    }
    const layer = new Picture(this.w, this.h).fill(shape, colour)
    g.save()
    g.globalAlpha = alpha
    g.drawImage(layer.canvas, 0, 0)
    g.restore()
    return this
  }

  // A gradient from `from` at (x0, y0) to `to` at (x1, y1), to fill a shape with.
  linear(x0, y0, x1, y1, from, to) {
    const grad = this.g.createLinearGradient(x0, y0, x1, y1)
    grad.addColorStop(0, from)
    grad.addColorStop(1, to)
    return grad
  }

  vertical(y0, y1, top, bottom) {
    return this.linear(0, y0, 0, y1, top, bottom)
  }

  // The whole picture in a vertical gradient.
  gradient(top, bottom) {
    return this.fill(rect(0, 0, this.w, this.h), this.vertical(0, this.h, top, bottom))
  }

  // Another picture laid on this one with its top left corner at (x, y).
  place(picture, x, y) {
    this.g.drawImage(picture.canvas, x, y)
    return this
  }

  write(text, opts, colour, alpha = 1) {
    return this.fill(words(text, opts), colour, alpha)
  }

  writeCentred(text, cx, cy, size, colour, bold = 0) {
    return this.fill(centred(text, cx, cy, size, bold), colour)
  }

  rgba() {
    return this.g.getImageData(0, 0, this.w, this.h).data
  }

  // The canvas writes PNGs fast but large; sharp packs them again, without loss.
  async png() {
    return sharp(await this.canvas.encode('png')).png({ compressionLevel: 9 }).toBuffer()
  }

  // A JPEG has no transparency: the picture is laid on white first.
  jpeg(quality = 85) {
    const flat = new Picture(this.w, this.h, WHITE)
    flat.g.drawImage(this.canvas, 0, 0)
    return flat.canvas.encode('jpeg', quality)
  }
}

// A module's pictures: `png(path, picture)` and `jpg(path, picture)` collect the encoded files.
export function collection() {
  const files = {}
  return {
    files,
    png: (path, p) => (files[path] = p.png()),
    jpg: (path, p) => (files[path] = p.jpeg()),
    raw: (path, bytes) => (files[path] = bytes),
  }
}

// A seven-segment digit in a box of w x h with strokes t thick: the figures on badges and medals.
const SEGMENTS = { 0: 'abcdef', 1: 'bc', 2: 'abdeg', 3: 'abcdg', 4: 'bcfg', 5: 'acdfg', 6: 'acdefg', 7: 'abc', 8: 'abcdefg', 9: 'abcdfg' }
export function digit(n, x, y, w, h, t) {
  const m = h / 2
  const strokes = {
    a: [x, y, x + w, y], b: [x + w, y, x + w, y + m], c: [x + w, y + m, x + w, y + h],
    d: [x, y + h, x + w, y + h], e: [x, y + m, x, y + h], f: [x, y, x, y + m], g: [x, y + m, x + w, y + m],
  }
  return union(...[...SEGMENTS[n]].map((k) => seg(...strokes[k], t)))
}
