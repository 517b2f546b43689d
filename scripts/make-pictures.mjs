// Draws the app's own pictures and short sounds and writes them under public/static/.
// Plain Node on purpose: a tiny rasteriser, PNG, JPEG and GIF encoders and a minimal
// MPEG audio frame writer, so the resources can be rebuilt without extra packages.
// Words on the pictures come from the outlines of an installed font (fonts-wqy-microhei).
// Run: npm run pictures
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { deflateSync } from 'node:zlib'

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command is started in.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static')

// ---------------------------------------------------------------- colours

function rgba(hex, alpha = 1) {
  // Takes six hex digits and turns each pair into 0..1: '#f37b1d' gives about [0.953, 0.482,
  // 0.114, 1]. The slices assume the long form, so a three-digit colour would be cut in the wrong
  // places.
  const h = hex.replace('#', '')
  return [parseInt(h.slice(0, 2), 16) / 255, parseInt(h.slice(2, 4), 16) / 255, parseInt(h.slice(4, 6), 16) / 255, alpha]
}

/**
 * Blends channel by channel, t = 0 giving a and t = 1 giving b, and returns a hex string so the
 * result can go straight into fill() or rgba(). Black and white at 0.5 give 127.5 per channel,
 * rounded to 128, hence '#808080'. Alpha is interpolated too but sliced off before the string is
 * built.
 */
function mix(a, b, t) {
  const ca = rgba(a)
  const cb = rgba(b)
  const c = ca.map((v, i) => Math.round((v + (cb[i] - v) * t) * 255))
  // A channel below 16 has a single hex digit; without the padding the digits after it would shift
  // and rgba() would read the wrong channels.
  return '#' + c.slice(0, 3).map((v) => v.toString(16).padStart(2, '0')).join('')
}

// ---------------------------------------------------------------- shapes
// A shape is a bounding box and a point test; the canvas supersamples it.

const rect = (x, y, w, h, r = 0) => ({
  box: [x, y, x + w, y + h],
  hit(px, py) {
    if (px < x || px > x + w || py < y || py > y + h) return false
    if (!r) return true
    // How far the point lies outside the rectangle shrunk by r, which is zero along the straight
    // sides. With rect(0, 0, 10, 10, 4) the point (1, 1) has dx = dy = 3, and 9 + 9 is more than
    // 16, so the corner is cut away there; (1, 5) has dx = 3 and dy = 0 and stays inside.
    const dx = Math.max(x + r - px, 0, px - (x + w - r))
    const dy = Math.max(y + r - py, 0, py - (y + h - r))
    return dx * dx + dy * dy <= r * r
  },
})

/**
 * Divides the offset from the centre by the radii and compares the result with the unit circle.
 * Leaving out ry gives a circle.
 */
const ellipse = (cx, cy, rx, ry = rx) => ({
  box: [cx - rx, cy - ry, cx + rx, cy + ry],
  hit: (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1,
})
const circle = (cx, cy, r) => ellipse(cx, cy, r, r)

/**
 * Tests whether the direction from (cx, cy) to the point lies between two angles. Since y grows
 * downwards on the canvas, atan2 runs clockwise here: 0 is east, 90 south, 180 west and 270 north.
 * Negative results are lifted by 360 so that they compare with the 0..360 values the callers pass.
 */
function inArc(x, y, cx, cy, a0, a1) {
  let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI
  if (a < 0) a += 360
  // A start larger than the end means the arc passes through east: 270 to 90 accepts 300 and 45
  // and rejects 180, which is the right half of a ring. 180 to 90 leaves out just the lower left
  // quarter, the shape used for question marks.
  return a0 <= a1 ? a >= a0 && a <= a1 : a >= a0 || a <= a1
}

// Annulus of mean radius r and width w; with a0/a1 (degrees clockwise from east) only that arc.
const ring = (cx, cy, r, w, a0, a1) => ({
  box: [cx - r - w, cy - r - w, cx + r + w, cy + r + w],
  hit(x, y) {
    // The stroke is centred on r, so ring(48, 48, 42, 4) covers distances 40 to 44. The box
    // reaches a full w beyond r, more than the stroke needs, which costs some extra point tests
    // but cannot cut the edge off.
    const d = Math.hypot(x - cx, y - cy)
    if (d < r - w / 2 || d > r + w / 2) return false
    return a0 === undefined || inArc(x, y, cx, cy, a0, a1)
  },
})

/**
 * A thick stroke from one point to the other with round ends, tested as the distance to the
 * nearest point of the segment.
 */
const seg = (x1, y1, x2, y2, w) => ({
  box: [Math.min(x1, x2) - w, Math.min(y1, y2) - w, Math.max(x1, x2) + w, Math.max(y1, y2) + w],
  hit(x, y) {
    const vx = x2 - x1
    const vy = y2 - y1
    const l = vx * vx + vy * vy
    // Position of the nearest point along the segment, held within 0..1; that clamp is what makes
    // the ends round. For seg(0, 0, 10, 0, 4) the point (12, 0) gets t = 1 and distance 2, still
    // inside. When both ends coincide l is 0 and t falls back to 0, so a dot is drawn instead of
    // dividing by zero.
    const t = l ? Math.max(0, Math.min(1, ((x - x1) * vx + (y - y1) * vy) / l)) : 0
    return Math.hypot(x - x1 - t * vx, y - y1 - t * vy) <= w / 2
  },
})

/**
 * Polygon filled by the even-odd rule: a ray from the point to the right flips `inside` at each
 * edge it crosses. The list closes itself, because j starts at the last point. An outline that
 * overlaps itself gets a hole where the overlap is, so combine separate polygons with union()
 * instead.
 */
const poly = (pts) => ({
  box: [Math.min(...pts.map((p) => p[0])), Math.min(...pts.map((p) => p[1])), Math.max(...pts.map((p) => p[0])), Math.max(...pts.map((p) => p[1]))],
  hit(x, y) {
    let inside = false
    for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
      const [xi, yi] = pts[i]
      const [xj, yj] = pts[j]
      // The first half is true just for edges with one end above y and the other not, so yj - yi
      // cannot be zero in the division and horizontal edges are skipped. A corner shared by two
      // edges is counted by a consistent side, not twice.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
    }
    return inside
  },
})

/**
 * Merges shapes into one, and the order of the arguments does not matter. Filling a union differs
 * from filling its parts in turn: a sample hit by several parts counts once, so a translucent
 * colour does not get darker where they overlap.
 */
function union(...shapes) {
  return {
    box: [Math.min(...shapes.map((s) => s.box[0])), Math.min(...shapes.map((s) => s.box[1])), Math.max(...shapes.map((s) => s.box[2])), Math.max(...shapes.map((s) => s.box[3]))],
    hit: (x, y) => shapes.some((s) => s.hit(x, y)),
  }
}
const within = (a, b) => ({ box: a.box, hit: (x, y) => a.hit(x, y) && b.hit(x, y) })
/**
 * The result cannot reach outside a, so the box of a is kept and the cut shapes need not fit
 * within it. Much of the drawing relies on this: a half disc is an ellipse minus a rectangle that
 * starts at its middle.
 */
const minus = (a, ...b) => ({ box: a.box, hit: (x, y) => a.hit(x, y) && !b.some((s) => s.hit(x, y)) })
/**
 * Joins consecutive points with seg() strokes. Since slice(1) drops the first point, pts[i] is the
 * one before p. The round stroke ends overlap at the bends and form round joins; the path is left
 * open unless the first point is repeated at the end.
 */
const line = (pts, w) => union(...pts.slice(1).map((p, i) => seg(pts[i][0], pts[i][1], p[0], p[1], w)))

/**
 * Turns a shape about (cx, cy); positive degrees go clockwise on the canvas, as y points down. The
 * corners of the old box are turned forward and boxed again, which gives a box that may be larger
 * than the shape but does contain it. Parts of one drawing keep their places when they are turned
 * about the same centre.
 */
function rotate(shape, cx, cy, deg) {
  const a = (deg * Math.PI) / 180
  const c = Math.cos(a)
  const s = Math.sin(a)
  const [x0, y0, x1, y1] = shape.box
  const corners = [[x0, y0], [x1, y0], [x0, y1], [x1, y1]].map(([x, y]) => [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c])
  return {
    box: [Math.min(...corners.map((p) => p[0])), Math.min(...corners.map((p) => p[1])), Math.max(...corners.map((p) => p[0])), Math.max(...corners.map((p) => p[1]))],
    // The opposite turn from the one used for the corners: the canvas point is carried back into
    // the unturned shape, so the shape's own test can be used unchanged.
    hit: (x, y) => shape.hit(cx + (x - cx) * c + (y - cy) * s, cy - (x - cx) * s + (y - cy) * c),
  }
}

// Seven-segment digit in a box of w x h, stroke t: enough "text" for badges and medals.
const SEGMENTS = { 0: 'abcdef', 1: 'bc', 2: 'abdeg', 3: 'abcdg', 4: 'bcfg', 5: 'acdfg', 6: 'acdefg', 7: 'abc', 8: 'abcdefg', 9: 'abcdfg' }
/**
 * The box describes the centre lines of the strokes, so the drawn digit extends t / 2 beyond it on
 * all sides. Segments a, g and d run along the top, middle and bottom; b and c form the right
 * side, f and e the left. A 1 is just b and c and therefore sits at the right edge of its box.
 */
function digit(n, x, y, w, h, t) {
  const m = h / 2
  const lines = {
    a: [x, y, x + w, y], b: [x + w, y, x + w, y + m], c: [x + w, y + m, x + w, y + h],
    d: [x, y + h, x + w, y + h], e: [x, y + m, x, y + h], f: [x, y, x, y + m], g: [x, y + m, x + w, y + m],
  }
  return union(...[...SEGMENTS[n]].map((k) => seg(...lines[k], t)))
}

/**
 * Places 2n corners around the centre, alternating between the outer radius r1 and the inner
 * radius r2. For n = 5 they are 36 degrees apart, and turn = -90 puts the first outer point
 * straight up.
 */
const star = (cx, cy, r1, r2, n = 5, turn = -90) =>
  poly(Array.from({ length: n * 2 }, (_, i) => {
    const a = ((turn + (i * 180) / n) * Math.PI) / 180
    const r = i % 2 ? r2 : r1
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)]
  }))

/**
 * Two discs for the lobes and a triangle for the tip. The size s is about half the width: the
 * lobes reach s * 0.5 + s * 0.55 = 1.05 s to either side, and the tip lies 1.05 s below cy.
 */
const heart = (cx, cy, s) =>
  union(circle(cx - s * 0.5, cy - s * 0.2, s * 0.55), circle(cx + s * 0.5, cy - s * 0.2, s * 0.55),
    poly([[cx - s * 1.02, cy - s * 0.02], [cx + s * 1.02, cy - s * 0.02], [cx, cy + s * 1.05]]))

// ---------------------------------------------------------------- canvas

class Canvas {
  /**
   * Without a background the pixels stay zero, which means fully transparent; most icons depend on
   * that for their clear surroundings.
   */
  constructor(w, h, bg) {
    this.w = w
    this.h = h
    this.px = new Float32Array(w * h * 4) // premultiplied RGBA
    if (bg) this.fill(rect(0, 0, w, h), bg)
  }

  /**
   * Draws one colour over the pixel starting at index i. The colour c is not premultiplied, the
   * stored pixel is, so c is multiplied by its effective alpha here. White at cover 0.5 on an
   * empty pixel stores 0.5 in all four places, and bytes() later divides that back to full white
   * at half alpha.
   */
  blend(i, c, cover) {
    const a = c[3] * cover
    const p = this.px
    p[i] = c[0] * a + p[i] * (1 - a)
    p[i + 1] = c[1] * a + p[i + 1] * (1 - a)
    p[i + 2] = c[2] * a + p[i + 2] * (1 - a)
    p[i + 3] = a + p[i + 3] * (1 - a)
  }

  // n x n samples per pixel; n = 1 draws hard edges (for the GIF palette).
  fill(shape, colour, n = 4, alpha = 1) {
    // The alpha argument applies to hex strings; a colour given as an array brings its own fourth
    // entry and alpha is then ignored.
    const c = typeof colour === 'string' ? rgba(colour, alpha) : colour
    // The loop is limited to the part of the box that lies on the canvas, so shapes may hang over
    // the edges freely; many background circles do.
    const x0 = Math.max(0, Math.floor(shape.box[0]))
    const y0 = Math.max(0, Math.floor(shape.box[1]))
    const x1 = Math.min(this.w, Math.ceil(shape.box[2]))
    const y1 = Math.min(this.h, Math.ceil(shape.box[3]))
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0
        // Samples sit at the centres of an n x n grid within the pixel: for n = 4 at 0.125, 0.375,
        // 0.625 and 0.875. Eight hits out of sixteen give a cover of 0.5. The shape is tested n *
        // n times per pixel, which is why large pictures pass 2 or 3 here.
        for (let sy = 0; sy < n; sy++) for (let sx = 0; sx < n; sx++) if (shape.hit(x + (sx + 0.5) / n, y + (sy + 0.5) / n)) hits++
        if (hits) this.blend((y * this.w + x) * 4, c, hits / (n * n))
      }
    }
    return this
  }

  // Vertical gradient, row by row, so it compresses to almost nothing.
  gradient(top, bottom) {
    // Dividing by h - 1 makes the last row exactly the bottom colour. The rows are painted opaque
    // over the whole canvas, so a gradient has to come before the shapes that should show on it.
    for (let y = 0; y < this.h; y++) {
      const c = rgba(mix(top, bottom, y / (this.h - 1)))
      for (let x = 0; x < this.w; x++) this.blend((y * this.w + x) * 4, c, 1)
    }
    return this
  }

  /**
   * Converts to ordinary 8-bit RGBA, the form the PNG, GIF and JPEG encoders read. Colour is
   * divided by alpha to undo the premultiplying, and the cap at 1 catches float rounding that
   * lands slightly above. Empty pixels are skipped, which keeps their four bytes zero and avoids 0
   * / 0.
   */
  bytes() {
    const out = new Uint8Array(this.w * this.h * 4)
    for (let i = 0; i < out.length; i += 4) {
      const a = this.px[i + 3]
      if (a <= 0) continue
      for (let k = 0; k < 3; k++) out[i + k] = Math.round(Math.min(1, this.px[i + k] / a) * 255)
      out[i + 3] = Math.round(a * 255)
    }
    return out
  }
}

// ---------------------------------------------------------------- text
// Glyph outlines read straight from an installed TrueType font (WenQuanYi Micro Hei, the
// Debian package fonts-wqy-microhei; HALVORA_FONT names another file): enough for the
// short words drawn on the pictures. Curves are flattened; filling uses the non-zero rule.

const FONT_FILES = [process.env.HALVORA_FONT, '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc']

/**
 * Reads the table directory of the font and returns functions that work on the file buffer:
 * glyph() turns a character into a glyph index, and advance() and contours() take that index. The
 * values they give are in font units; words() scales them by size / unitsPerEm. Throws when no
 * font file exists or when it carries no glyf table.
 */
function openFont() {
  const path = FONT_FILES.find((f) => f && existsSync(f))
  if (!path) throw new Error('no font for the picture texts: install fonts-wqy-microhei or set HALVORA_FONT')
  const b = readFileSync(path)
  // A collection holds several fonts: take the first.
  const base = b.toString('latin1', 0, 4) === 'ttcf' ? b.readUInt32BE(12) : 0
  const t = {}
  // A directory entry is 16 bytes: tag, checksum, offset, length. The offset counts from the start
  // of the file, in a collection too, so `base` is needed to find the entries but is not added to
  // the offsets.
  for (let i = 0, n = b.readUInt16BE(base + 4); i < n; i++) {
    const r = base + 12 + i * 16
    t[b.toString('latin1', r, r + 4)] = b.readUInt32BE(r + 8)
  }
  if (t.glyf === undefined) throw new Error(path + ' has no TrueType outlines')
  // Fixed positions in the head and hhea tables: the size of the em square, whether loca holds
  // 32-bit or 16-bit entries, and how many glyphs have an advance of their own.
  const unitsPerEm = b.readUInt16BE(t.head + 18)
  const longLoca = b.readInt16BE(t.head + 50) === 1
  const numHMetrics = b.readUInt16BE(t.hhea + 34)

  // Unicode to glyph: a format 12 table where there is one, else format 4.
  let lookup = () => 0
  const subtables = []
  // Lists the character maps; the stored offset counts from the start of the cmap table, hence the
  // addition.
  for (let i = 0, n = b.readUInt16BE(t.cmap + 2); i < n; i++) {
    const r = t.cmap + 4 + i * 8
    subtables.push({ platform: b.readUInt16BE(r), encoding: b.readUInt16BE(r + 2), at: t.cmap + b.readUInt32BE(r + 4) })
  }
  // Format 12 stores 32-bit code points, while format 4 stops at 0xffff. If neither is found,
  // lookup stays the function that answers 0, the glyph for a missing character.
  const f12 = subtables.find((s) => b.readUInt16BE(s.at) === 12)
  const f4 = subtables.find((s) => b.readUInt16BE(s.at) === 4 && (s.platform === 3 || s.platform === 0))
  if (f12) {
    const groups = b.readUInt32BE(f12.at + 12)
    lookup = (code) => {
      // A group is first code, last code and the glyph of the first code; the codes within it run
      // in step with the glyphs. If a group starts at 0x4e00 with glyph 100, then 0x4e02 gives
      // 102.
      for (let g = 0; g < groups; g++) {
        const r = f12.at + 16 + g * 12
        const start = b.readUInt32BE(r)
        if (code >= start && code <= b.readUInt32BE(r + 4)) return b.readUInt32BE(r + 8) + code - start
      }
      return 0
    }
  } else if (f4) {
    // The table stores twice the segment count, followed by four parallel arrays of 16-bit values.
    // The extra 2 after the end codes skips a padding field.
    const segs = b.readUInt16BE(f4.at + 6) / 2
    const ends = f4.at + 14
    const starts = ends + segs * 2 + 2
    const deltas = starts + segs * 2
    const ranges = deltas + segs * 2
    lookup = (code) => {
      for (let s = 0; s < segs; s++) {
        // Segments are sorted by their last code, so the first one that does not end before `code`
        // is the sole candidate. If it starts after the code, the code lies in a gap and has no
        // glyph.
        if (code > b.readUInt16BE(ends + s * 2)) continue
        const start = b.readUInt16BE(starts + s * 2)
        if (code < start) return 0
        const delta = b.readInt16BE(deltas + s * 2)
        const range = b.readUInt16BE(ranges + s * 2)
        // With no range offset the glyph is the code plus delta, wrapped to 16 bits. Otherwise the
        // offset is counted in bytes from the place of the range entry itself, and leads to a
        // glyph list; a 0 found there means missing and must not have delta added.
        if (!range) return (code + delta) & 0xffff
        const g = b.readUInt16BE(ranges + s * 2 + range + (code - start) * 2)
        return g ? (g + delta) & 0xffff : 0
      }
      return 0
    }
  }

  // The short form of loca stores half the byte offset, hence the * 2.
  const loca = (g) => (longLoca ? b.readUInt32BE(t.loca + g * 4) : b.readUInt16BE(t.loca + g * 2) * 2)
  // Glyphs past the last full metric share its advance, so the index is capped. An entry is four
  // bytes, of which the first two are the advance.
  const advance = (g) => b.readUInt16BE(t.hmtx + Math.min(g, numHMetrics - 1) * 4)

  // Contours of glyph g in font units, each a list of [x, y, onCurve].
  function contours(g, depth = 0) {
    const at = t.glyf + loca(g)
    // Two equal offsets in a row mean a glyph without an outline, such as a space. The depth limit
    // ends the recursion if composite glyphs keep referring to one another.
    if (loca(g + 1) === loca(g) || depth > 8) return []
    const count = b.readInt16BE(at)
    if (count >= 0) {
      // After the ten-byte glyph header comes the index of the last point of each contour, so the
      // final entry plus one is the number of points. Hinting instructions follow and are jumped
      // over by their length.
      const ends = Array.from({ length: count }, (_, i) => b.readUInt16BE(at + 10 + i * 2))
      const points = count ? ends[count - 1] + 1 : 0
      let p = at + 10 + count * 2
      p += 2 + b.readUInt16BE(p)
      const flags = []
      while (flags.length < points) {
        const f = b[p++]
        flags.push(f)
        // Bit 8 says that the next byte holds a repeat count for this flag. Flags 9, 2 therefore
        // stand for three points, the one just pushed and two more.
        if (f & 8) for (let k = b[p++]; k > 0; k--) flags.push(f)
      }
      // Rebuilds one axis from differences, with v holding the running position. If the short bit
      // is set, the difference is one byte and the `same` bit is its sign, set for plus. If it is
      // clear, `same` means no change, and otherwise a signed 16-bit difference is read; p is
      // moved on by 2 and the read uses the old place.
      const coords = (short, same) => {
        let v = 0
        return flags.map((f) => {
          if (f & short) v += f & same ? b[p++] : -b[p++]
          else if (!(f & same)) v += b.readInt16BE((p += 2) - 2)
          return v
        })
      }
      // The file holds the x values of the whole glyph first and then the y values. Both calls
      // advance the shared position p, so their order cannot be swapped.
      const xs = coords(2, 16)
      const ys = coords(4, 32)
      const out = []
      let first = 0
      // Cuts the flat point lists at the contour ends; bit 1 of a flag marks a point that lies on
      // the curve.
      for (const end of ends) {
        out.push(xs.slice(first, end + 1).map((x, i) => [x, ys[first + i], flags[first + i] & 1]))
        first = end + 1
      }
      return out
    }
    // A composite: other glyphs, each moved and scaled.
    const out = []
    let p = at + 10
    for (;;) {
      // One component per round. The flags tell how the rest of its record is laid out, so the
      // fields must be read in this order: bit 1 for 16-bit offsets, then a single scale (8),
      // separate x and y scales (0x40) or a full 2 x 2 matrix (0x80).
      const flags = b.readUInt16BE(p)
      const part = b.readUInt16BE(p + 2)
      p += 4
      let dx = 0
      let dy = 0
      if (flags & 1) {
        dx = b.readInt16BE(p)
        dy = b.readInt16BE(p + 2)
        p += 4
      } else {
        dx = b.readInt8(p)
        dy = b.readInt8(p + 1)
        p += 2
      }
      if (!(flags & 2)) dx = dy = 0 // anchored by points: not used by this font's words
      let [a, bb, c, d] = [1, 0, 0, 1]
      // Signed fixed-point number with 14 fraction bits: 16384 reads as 1 and 8192 as 0.5.
      const f2 = (o) => b.readInt16BE(o) / 16384
      if (flags & 8) {
        a = d = f2(p)
        p += 2
      } else if (flags & 0x40) {
        a = f2(p)
        d = f2(p + 2)
        p += 4
      } else if (flags & 0x80) {
        ;[a, bb, c, d] = [f2(p), f2(p + 2), f2(p + 4), f2(p + 6)]
        p += 8
      }
      // The component is fetched recursively, so a composite may consist of other composites. Its
      // points are scaled first and moved afterwards; the on-curve mark is passed through for
      // flatten().
      for (const contour of contours(part, depth + 1)) out.push(contour.map(([x, y, on]) => [a * x + c * y + dx, bb * x + d * y + dy, on]))
      // Bit 0x20 announces another component, so the loop ends at the first record without it.
      if (!(flags & 0x20)) return out
    }
  }

  return { unitsPerEm, glyph: (ch) => lookup(ch.codePointAt(0)), advance, contours }
}

let font
/**
 * Opens the font at the first request and keeps it for later calls. Without a font the error
 * therefore comes from the first picture with words, before the write loop at the end has stored a
 * single file.
 */
const theFont = () => (font ??= openFont())

// A closed TrueType contour (quadratic, with implied on-curve midpoints) as a polyline.
function flatten(points, steps = 6) {
  const n = points.length
  if (!n) return []
  const mid = (p, q) => [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2, 1]
  // The walk has to begin on the curve, so the list is turned round to its first on-curve point.
  // If a contour has none, the midpoint of the first and last control points is put in front;
  // TrueType implies a curve point there.
  let startAt = points.findIndex((q) => q[2])
  const seq = startAt < 0 ? [mid(points[0], points[n - 1]), ...points] : [...points.slice(startAt), ...points.slice(0, startAt)]
  const out = [[seq[0][0], seq[0][1]]]
  let prev = seq[0]
  // Runs one index past the end and wraps with %, which brings the outline back to its start and
  // closes it.
  for (let i = 1; i <= seq.length; i++) {
    const q = seq[i % seq.length]
    if (q[2]) {
      out.push([q[0], q[1]])
      prev = q
      continue
    }
    // Two control points in a row imply a curve point halfway between them; otherwise the curve
    // ends at the next point itself.
    const nextPoint = seq[(i + 1) % seq.length]
    const end = nextPoint[2] ? nextPoint : mid(q, nextPoint)
    // Walks along the quadratic curve in `steps` straight pieces. From (0, 0) with control (10,
    // 20) to (20, 0), the middle step u = 0.5 gives 0.25, 0.5 and 0.25 as weights, hence (10, 10).
    // The start is not repeated, since it was pushed earlier.
    for (let s = 1; s <= steps; s++) {
      const u = s / steps
      out.push([(1 - u) ** 2 * prev[0] + 2 * u * (1 - u) * q[0] + u * u * end[0], (1 - u) ** 2 * prev[1] + 2 * u * (1 - u) * q[1] + u * u * end[1]])
    }
    prev = end
    // A real end point has just been pushed as the last step of the curve, so the loop jumps over
    // it.
    if (nextPoint[2]) i++
  }
  return out
}

// Shapes of the glyphs of `text` with its baseline at y; `align` places x at the left, centre or right.
function words(text, { x, y, size, align = 'left', bold = 0 }) {
  const f = theFont()
  const k = size / f.unitsPerEm
  // Spreading the string splits it by code point, so characters outside the 16-bit range stay
  // whole. No kerning is applied; the width is the sum of the advances.
  const glyphs = [...text].map((ch) => f.glyph(ch))
  const width = glyphs.reduce((w, g) => w + f.advance(g) * k, 0)
  let pen = align === 'center' ? x - width / 2 : align === 'right' ? x - width : x
  const shapes = []
  for (const g of glyphs) {
    const edges = []
    let box = [Infinity, Infinity, -Infinity, -Infinity]
    for (const contour of f.contours(g)) {
      // Font coordinates grow upwards and canvas coordinates downwards, hence y minus the scaled
      // height. Parts below the baseline have a negative gy and land below y.
      const pts = flatten(contour).map(([gx, gy]) => [pen + gx * k, y - gy * k])
      for (let i = 0; i < pts.length; i++) {
        const [x1, y1] = pts[i]
        const [x2, y2] = pts[(i + 1) % pts.length]
        edges.push(x1, y1, x2, y2)
        // Taking the first end of each edge is enough, because the contour is closed and every
        // point starts exactly one edge.
        box = [Math.min(box[0], x1), Math.min(box[1], y1), Math.max(box[2], x1), Math.max(box[3], y1)]
      }
    }
    // Moved on before the check for an empty outline, so a space adds no shape but still leaves
    // its gap.
    pen += f.advance(g) * k
    if (!edges.length) continue
    // Non-zero winding of the flattened outline.
    const inside = (px, py) => {
      // Counts the edges that cross the horizontal line through the point somewhere to its right,
      // +1 for those going down and -1 for those going up. Contours running the same way add up,
      // so overlapping strokes stay filled, while a contour in the opposite direction cancels to 0
      // and leaves a hole.
      let wind = 0
      for (let i = 0; i < edges.length; i += 4) {
        const y1 = edges[i + 1]
        const y2 = edges[i + 3]
        // Skips edges with both ends on the same side of the line. Treating "on the line" as above
        // makes a shared corner count once, and horizontal edges drop out.
        if (y1 <= py ? y2 <= py : y2 > py) continue
        // The sign of this cross product tells on which side of the edge the point lies. It is
        // compared the other way round for edges that go up, so both directions test for a
        // crossing to the right.
        const cross = (edges[i + 2] - edges[i]) * (py - y1) - (px - edges[i]) * (y2 - y1)
        if (y2 > y1 ? cross > 0 : cross < 0) wind += y2 > y1 ? 1 : -1
      }
      return wind !== 0
    }
    // A heavier weight: the outline grown by `bold` px in each direction.
    const ring8 = bold ? Array.from({ length: 8 }, (_, i) => [Math.cos((i * Math.PI) / 4) * bold, Math.sin((i * Math.PI) / 4) * bold]) : []
    shapes.push({
      box: [box[0] - bold, box[1] - bold, box[2] + bold, box[3] + bold],
      // The point counts as part of the bold letter if it, or one of eight points at distance
      // `bold` around it, lies in the outline. The box was widened by the same amount so that
      // fill() visits the added rim.
      hit: (px, py) => inside(px, py) || ring8.some(([ox, oy]) => inside(px + ox, py + oy)),
    })
  }
  return { shapes, width }
}

/**
 * Draws glyph after glyph with 4 x 4 samples, as small strokes need fine edges. Returns the canvas
 * so calls can be chained.
 */
function write(canvas, text, opts, colour, alpha = 1) {
  for (const s of words(text, opts).shapes) canvas.fill(s, colour, 4, alpha)
  return canvas
}

// ---------------------------------------------------------------- PNG

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  // The remainder of one byte value, worked out bit by bit with the reflected CRC-32 polynomial;
  // crc32() then needs one lookup per byte. The final shift turns the signed result of the XOR
  // into an unsigned number.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * Starts with all bits set and inverts them at the end, as PNG prescribes. The usual check text
 * "123456789" comes out as 0xcbf43926.
 */
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

/**
 * Wraps data as a PNG chunk. The length counts the data alone, while the checksum covers the four
 * type letters as well.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/**
 * The PNG Paeth predictor: of left, above and upper left it picks the one closest to a + b - c,
 * with ties resolved in that order. For a = 10, b = 20, c = 15 the estimate is 15 and c wins with
 * distance 0. Changing the order of the ties would make decoders restore other pixels.
 */
function paeth(a, b, c) {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

function encodePng(canvas) {
  const { w, h } = canvas
  const px = canvas.bytes()
  const stride = w * 4
  // A row is stored as one byte naming its filter and then the filtered pixels, hence stride + 1.
  const raw = Buffer.alloc((stride + 1) * h)
  const cand = Array.from({ length: 5 }, () => Buffer.alloc(stride))
  for (let y = 0; y < h; y++) {
    const row = y * stride
    // Each row takes the filter with the smallest sum of residues.
    let best = 0
    let bestScore = Infinity
    for (let f = 0; f < 5; f++) {
      let score = 0
      for (let i = 0; i < stride; i++) {
        const x = px[row + i]
        // Left, above and upper-left neighbours, which for RGBA lie four bytes back or one row up.
        // Outside the picture they count as 0, as the decoder assumes too. They come from the
        // unfiltered pixels, so the choice made for one row does not affect the next.
        const a = i >= 4 ? px[row + i - 4] : 0
        const b = y ? px[row - stride + i] : 0
        const c = y && i >= 4 ? px[row - stride + i - 4] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (x - pred) & 0xff
        cand[f][i] = v
        // Residues are bytes that wrap round, so 250 counts as 6, a small negative step. The row
        // with the smallest sum usually compresses best; the strict comparison below keeps the
        // lower filter number on a tie.
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        best = f
      }
    }
    raw[y * (stride + 1)] = best
    cand[best].copy(raw, y * (stride + 1) + 1)
  }
  // The three bytes left at zero select deflate, the standard filter set and no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(w, 0)
  ihdr.writeUInt32BE(h, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

// ---------------------------------------------------------------- GIF

function lzw(indices, minSize) {
  // Codes below `clear` are the pixel values themselves. With minSize 2 the clear code is 4, the
  // end code 5, the first free code 6, and codes start out 3 bits wide.
  const clear = 1 << minSize
  const eoi = clear + 1
  const out = []
  let acc = 0
  let nbits = 0
  let size = minSize + 1
  let next = eoi + 1
  let table = new Map()
  // Packs codes of varying width with the lowest bit first and hands out full bytes; up to seven
  // bits wait in acc for the next call.
  const emit = (code) => {
    acc |= code << nbits
    nbits += size
    while (nbits >= 8) {
      out.push(acc & 0xff)
      acc >>>= 8
      nbits -= 8
    }
  }
  emit(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    // A table entry stands for a known run of pixels plus one more. Codes stay below 4096 and
    // pixels below 256, so the shifted pair makes a unique key.
    const key = (prefix << 8) | k
    const found = table.get(key)
    if (found !== undefined) {
      prefix = found
      continue
    }
    emit(prefix)
    // Codes may be at most 12 bits wide. When the table is full, a clear code, still sent at the
    // old width, tells the decoder to start over, and the local state is reset to match.
    if (next === 4096) {
      emit(clear)
      table = new Map()
      size = minSize + 1
      next = eoi + 1
    } else {
      // Widens when the code about to be assigned no longer fits: at 3 bits that is code 8, and
      // the next code sent has 4 bits. The decoder builds its table one step later, so moving this
      // check before the emit above would put the two out of step.
      if (next >= 1 << size) size++
      table.set(key, next++)
    }
    prefix = k
  }
  emit(prefix)
  emit(eoi)
  // The last incomplete byte is written with zeros in its upper bits.
  if (nbits > 0) out.push(acc & 0xff)
  // Sub-blocks of at most 255 bytes, then the terminator.
  const blocks = []
  // The format stores the data in blocks of a length byte and up to 255 bytes; the zero length
  // pushed after the loop ends the image.
  for (let i = 0; i < out.length; i += 255) {
    const part = out.slice(i, i + 255)
    blocks.push(part.length, ...part)
  }
  blocks.push(0)
  return Buffer.from(blocks)
}

// Frames share one palette built from their exact colours; fully transparent pixels use index 0.
function encodeGif(frames, delayCs) {
  const { w, h } = frames[0]
  const palette = ['transparent']
  const lookup = new Map([['transparent', 0]])
  // All frames are turned into palette indexes before anything is written, because the colour
  // table precedes the frames and its size depends on the colours found in every one of them.
  const indexed = frames.map((f) => {
    const px = f.bytes()
    const idx = new Uint8Array(w * h)
    for (let i = 0; i < idx.length; i++) {
      // GIF knows no partial transparency, so a pixel is either clear (alpha below 128) or takes
      // its full colour. Frames with soft edges would quickly use up the palette, which is why the
      // animated tag is drawn with one sample per pixel.
      const a = px[i * 4 + 3]
      const key = a < 128 ? 'transparent' : `${px[i * 4]},${px[i * 4 + 1]},${px[i * 4 + 2]}`
      if (!lookup.has(key)) {
        // Index 0 is taken by the transparent entry, which leaves 255 places for colours.
        if (palette.length === 256) throw new Error('GIF frame has more than 255 colours')
        lookup.set(key, palette.length)
        palette.push(key)
      }
      idx[i] = lookup.get(key)
    }
    return idx
  })
  // The table length must be a power of two. Five entries need 3 bits, giving eight places and 3
  // << 3 = 24 bytes; places without a colour stay black.
  let bits = 1
  while (1 << bits < palette.length) bits++
  const table = Buffer.alloc(3 << bits)
  palette.forEach((key, i) => {
    if (key !== 'transparent') key.split(',').forEach((v, k) => (table[i * 3 + k] = Number(v)))
  })
  // GIF stores numbers with the low byte first, unlike the JPEG helper of the same name further
  // down.
  const u16 = (v) => [v & 0xff, v >> 8]
  const parts = [
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([...u16(w), ...u16(h), 0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0]),
    table,
    // Loop for ever.
    Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0]),
  ]
  for (const idx of indexed) {
    parts.push(Buffer.from([0x21, 0xf9, 0x04, 0x09, ...u16(delayCs), 0, 0])) // restore to background, transparent index 0
    parts.push(Buffer.from([0x2c, 0, 0, 0, 0, ...u16(w), ...u16(h), 0]))
    // The format asks for a code size of at least 2, even where one bit would be enough for the
    // palette.
    const minSize = Math.max(2, bits)
    parts.push(Buffer.from([minSize]), lzw(idx, minSize))
  }
  parts.push(Buffer.from([0x3b]))
  return Buffer.concat(parts)
}

// ---------------------------------------------------------------- MPEG audio
// MPEG-1 Layer III, mono, 44.1 kHz, 32 kbit/s. Each granule carries a few spectral
// lines of value 1 in the count1 region (table B, four bits per quadruple), so no
// psychoacoustics or Huffman tables are needed; global_gain sets the loudness.

class Bits {
  constructor() {
    // One array element per bit, which keeps the writing of odd-sized fields simple; bytes() packs
    // them at the end.
    this.bits = []
  }
  put(v, n) {
    // Writes the lowest n bits of v with the highest first: put(5, 4) appends 0, 1, 0, 1.
    for (let i = n - 1; i >= 0; i--) this.bits.push((v >> i) & 1)
  }
  get length() {
    return this.bits.length
  }
  bytes() {
    const out = Buffer.alloc(Math.ceil(this.bits.length / 8))
    // Bit 0 of the list becomes the top bit of the first byte. A last byte that is not full is
    // padded with zeros.
    this.bits.forEach((b, i) => (out[i >> 3] |= b << (7 - (i & 7))))
    return out
  }
}

/**
 * Encodes which spectral lines sound, four lines per code, up to the group holding the highest
 * one. For [14] the groups 0 to 2 are empty and cost four bits each, and group 3 has v = 2 with
 * one sign bit, 17 bits in total. The order of the lines does not matter, and an empty list gives
 * no bits, which is silence.
 */
function granuleBits(lines) {
  const b = new Bits()
  if (!lines.length) return b
  const last = Math.max(...lines)
  for (let q = 0; q <= last >> 2; q++) {
    let v = 0
    for (let k = 0; k < 4; k++) if (lines.includes(q * 4 + k)) v |= 8 >> k
    // Table B has fixed four-bit codes that are the inverted pattern, so an empty group is 1111.
    b.put(15 - v, 4)
    for (let k = 0; k < 4; k++) if (v & (8 >> k)) b.put(0, 1) // sign: positive
  }
  return b
}

// granules: [{ lines: [spectral line indexes], gain: global_gain }], two per frame.
function encodeMp3(granules) {
  // A frame holds two granules, so an odd count is filled up with a silent one. This replaces the
  // local variable and leaves the caller's array alone.
  if (granules.length % 2) granules = [...granules, { lines: [], gain: 0 }]
  const FRAME = 104 // 144 * 32000 / 44100, no padding
  const frames = []
  for (let g = 0; g < granules.length; g += 2) {
    // The spectral bits are prepared first, because the side information in front of them has to
    // state their length.
    const pair = [granules[g], granules[g + 1]].map((gr) => ({ ...gr, data: granuleBits(gr.lines) }))
    const s = new Bits()
    s.put(0xfffb, 16) // sync, MPEG-1, Layer III, no CRC
    s.put(0x10, 8) // 32 kbit/s, 44.1 kHz, no padding
    s.put(0xc0, 8) // mono
    s.put(0, 9) // main_data_begin: no bit reservoir
    s.put(0, 5) // private bits
    s.put(0, 4) // scfsi
    // The side information of both granules comes first and their data after it, hence two
    // separate loops. Fields are told apart by position alone, so their widths and order must stay
    // as they are.
    for (const gr of pair) {
      s.put(gr.data.length, 12) // part2_3_length (no scale factors)
      s.put(0, 9) // big_values
      s.put(gr.data.length ? gr.gain : 0, 8)
      s.put(0, 4) // scalefac_compress: no scale factor bits
      s.put(0, 1) // long blocks
      s.put(0, 15) // table_select x3
      s.put(0, 4) // region0_count
      s.put(0, 3) // region1_count
      s.put(0, 1) // preflag
      s.put(0, 1) // scalefac_scale
      s.put(1, 1) // count1 table B
    }
    for (const gr of pair) s.bits.push(...gr.data.bits)
    // A frame has 104 * 8 = 832 bits. The header takes 32 and the side information 18 + 2 * 59 =
    // 136, so 664 remain for the two granules. Since nothing may spill into another frame, too
    // many or too high lines are an error here.
    if (s.length > FRAME * 8) throw new Error('granules do not fit one frame')
    // Frames have a fixed length, and a player finds the next header by it, so the rest is filled
    // with zero bits.
    while (s.length < FRAME * 8) s.put(0, 1)
    frames.push(s.bytes())
  }
  return Buffer.concat(frames)
}

// Line k sounds near (k + 0.5) * 38.3 Hz; gain 210 is about full scale, each 4 steps halve it.
function tone(parts) {
  // Expands a short description into a list of granules, with the gain sliding evenly from `from`
  // to `to` over n steps. `lines` may be a function of the progress t, which lets the pitch slide
  // as well. At 44.1 kHz a granule is 576 samples or about 13 ms, so n = 16 lasts some 0.2 s.
  const out = []
  for (const { lines, n, from, to } of parts) {
    for (let i = 0; i < n; i++) {
      // Reaches 1 at the last step, so `to` is really played; a part of one granule uses t = 0 and
      // avoids 0 / 0.
      const t = n > 1 ? i / (n - 1) : 0
      out.push({ lines: typeof lines === 'function' ? lines(t) : lines, gain: Math.round(from + (to - from) * t) })
    }
  }
  return out
}

// ---------------------------------------------------------------- JPEG
// Baseline JPEG, YCbCr 4:4:4, the standard quantisation tables scaled for the quality
// and the standard Huffman tables; the pixels are flattened onto white first.

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7, 14, 21,
  28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46, 53, 60, 61,
  54, 47, 55, 62, 63,
]
/**
 * Divisors for brightness in row order, low frequencies first. Larger numbers throw more detail
 * away. encodeJpeg looks them up through ZIGZAG, so they must not be stored in zigzag order here.
 */
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
]
/**
 * Divisors for the two colour channels, coarser because the eye sees less colour detail. The fill
 * brings the table to its 64 entries.
 */
const CHROMA_Q = [
  17, 18, 24, 47, 99, 99, 99, 99, 18, 21, 26, 66, 99, 99, 99, 99, 24, 26, 56, 99, 99, 99, 99, 99, 47, 66, 99, 99, 99,
  99, 99, 99, ...Array(32).fill(99),
]
// Huffman tables as [code counts for lengths 1..16, symbols].
const DC_LUMA = [[0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]]
/**
 * For the DC tables a symbol is the number of bits in the difference that follows, 0 to 11.
 */
const DC_CHROMA = [[0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]]
/**
 * For the AC tables a symbol joins a run of zeros (upper four bits) with the bit count of the
 * value after it (lower four), as encodeJpeg builds it. The order of the symbols decides their
 * codes and is also written to the file, so it must be kept.
 */
const AC_LUMA = [[0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d], [
  0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
  0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
  0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
  0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
  0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
  0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
  0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
  0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
  0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
]]
const AC_CHROMA = [[0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77], [
  0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
  0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
  0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
  0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
  0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
  0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
  0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
  0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
  0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
]]

// symbol -> [code, length], canonical order as in the file
function huffCodes([counts, symbols]) {
  // Canonical codes: count upwards within a length and append a zero bit when moving to the next.
  // For DC_LUMA symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6 gets 1110. Decoders
  // rebuild the codes from the counts in the same way, so they are not stored anywhere.
  const codes = new Map()
  let code = 0
  let k = 0
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < counts[len - 1]; i++) codes.set(symbols[k++], [code++, len])
    code <<= 1
  }
  return codes
}

function scaledQuant(base, quality) {
  // Quality 50 leaves the base tables as they are. At 85 the factor is 30 per cent, so a 16
  // becomes floor((480 + 50) / 100) = 5. The lower limit of 1 prevents a division by zero in the
  // encoder, and 255 is what fits a byte.
  const s = quality < 50 ? 5000 / quality : 200 - quality * 2
  return base.map((q) => Math.min(255, Math.max(1, Math.floor((q * s + 50) / 100))))
}

// cos((2x+1)u pi/16), rounded so the output does not hang on the last bit of Math.cos
const DCT_COS = Array.from({ length: 64 }, (_, i) => Math.round(Math.cos(((2 * (i >> 3) + 1) * (i & 7) * Math.PI) / 16) * 1e9) / 1e9)

/**
 * The 8 x 8 cosine transform, done as rows and then columns, which needs far fewer products than
 * the direct double sum. Both factors together keep the JPEG scale: a flat block of value v gives
 * 8 * v in the first place and, apart from rounding, zero elsewhere.
 */
function fdct(block) {
  const out = new Float64Array(64)
  const tmp = new Float64Array(64)
  for (let y = 0; y < 8; y++) for (let u = 0; u < 8; u++) {
    let s = 0
    for (let x = 0; x < 8; x++) s += block[y * 8 + x] * DCT_COS[x * 8 + u]
    tmp[y * 8 + u] = s * (u ? 0.5 : Math.SQRT1_2 / 2)
  }
  for (let u = 0; u < 8; u++) for (let v = 0; v < 8; v++) {
    let s = 0
    for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * DCT_COS[y * 8 + v]
    // v counts the vertical and u the horizontal frequency, so the result is in row order like the
    // quantisation tables.
    out[v * 8 + u] = s * (v ? 0.5 : Math.SQRT1_2 / 2)
  }
  return out
}

/**
 * Writes the headers, then codes the picture in 8 x 8 blocks with Y, Cb and Cr taking turns within
 * each block position. Index 0 of quants, dc and ac belongs to brightness and index 1 to colour,
 * both here and in the table numbers named in the headers.
 */
function encodeJpeg(canvas, quality = 85) {
  const { w, h } = canvas
  const rgbaBytes = canvas.bytes()
  const quants = [scaledQuant(LUMA_Q, quality), scaledQuant(CHROMA_Q, quality)]
  const dc = [huffCodes(DC_LUMA), huffCodes(DC_CHROMA)]
  const ac = [huffCodes(AC_LUMA), huffCodes(AC_CHROMA)]
  const head = []
  const u16 = (n) => [n >> 8, n & 255]
  // The length field of a JPEG segment counts its own two bytes, hence the + 2; numbers have the
  // high byte first.
  const segment = (marker, body) => head.push(0xff, marker, ...u16(body.length + 2), ...body)
  head.push(0xff, 0xd8)
  segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
  segment(0xdb, [0, ...ZIGZAG.map((z) => quants[0][z]), 1, ...ZIGZAG.map((z) => quants[1][z])])
  // Eight bits per sample, height before width, and three components with sampling 0x11, which
  // means no colour subsampling. The last number of each triple is its quantisation table: 0 for
  // Y, 1 for the two colour channels.
  segment(0xc0, [8, ...u16(h), ...u16(w), 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1])
  for (const [cls, id, t] of [[0, 0, DC_LUMA], [1, 0, AC_LUMA], [0, 1, DC_CHROMA], [1, 1, AC_CHROMA]]) segment(0xc4, [(cls << 4) | id, ...t[0], ...t[1]])
  segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0])

  const data = []
  let acc = 0
  let nbits = 0
  // Appends len bits, highest first. In the coded data a byte of 0xff would look like the start of
  // a marker, so a zero byte is put behind it and decoders remove it again.
  const put = (code, len) => {
    for (let i = len - 1; i >= 0; i--) {
      acc = (acc << 1) | ((code >> i) & 1)
      if (++nbits === 8) {
        data.push(acc)
        if (acc === 0xff) data.push(0)
        acc = 0
        nbits = 0
      }
    }
  }
  // Number of bits needed for the absolute value: 0 gives 0, while 5 and -5 both give 3.
  const magnitude = (v) => {
    let n = 0
    for (let a = Math.abs(v); a; a >>= 1) n++
    return n
  }
  // Negative values are shifted so that their top bit is 0: with n = 3, 5 is written as 101 and -5
  // as -5 + 8 - 1 = 2, or 010. The decoder recognises the sign by that top bit.
  const putValue = (v, n) => put(v < 0 ? v + (1 << n) - 1 : v, n)

  // flatten onto white and convert to YCbCr, level-shifted
  const planes = [new Float64Array(w * h), new Float64Array(w * h), new Float64Array(w * h)]
  for (let i = 0; i < w * h; i++) {
    const a = rgbaBytes[i * 4 + 3] / 255
    // JPEG has no transparency; a clear pixel becomes 255 in all channels and a half clear one
    // goes halfway to white.
    const [r, g, b] = [0, 1, 2].map((k) => rgbaBytes[i * 4 + k] * a + 255 * (1 - a))
    // Just the brightness is shifted by 128, to centre it on zero. The colour differences are
    // centred already, because their factors add up to zero.
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b
  }
  // Last DC value per component. It carries over from block to block, since just the difference is
  // stored, so it is set up once outside the loops.
  const prev = [0, 0, 0]
  const block = new Float64Array(64)
  for (let by = 0; by < h; by += 8) for (let bx = 0; bx < w; bx += 8) {
    for (let c = 0; c < 3; c++) {
      const t = c ? 1 : 0
      for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) {
        // Blocks that reach past the right or bottom edge repeat the last column or row. In a
        // picture 375 wide the last block starts at 368, and its column 375 copies column 374.
        // Repeating gives a calmer block than filling with a fixed colour.
        block[y * 8 + x] = planes[c][Math.min(h - 1, by + y) * w + Math.min(w - 1, bx + x)]
      }
      const f = fdct(block)
      // Quantised values in zigzag order: q[0] is the DC part, and the high frequencies, often
      // zero, gather at the end, where they are cheap to code.
      const q = ZIGZAG.map((z) => Math.round(f[z] / quants[t][z]))
      const diff = q[0] - prev[c]
      prev[c] = q[0]
      const dn = magnitude(diff)
      put(...dc[t].get(dn))
      // A difference of 0 is fully described by its symbol, so no value bits follow.
      if (dn) putValue(diff, dn)
      let run = 0
      for (let k = 1; k < 64; k++) {
        if (!q[k]) { run++; continue }
        // A symbol has room for runs up to 15, so longer ones are first shortened by 16 at a time:
        // after 20 zeros one 0xf0 is sent and 4 remain. This happens just before a non-zero value,
        // as zeros at the end of a block need no such codes.
        while (run > 15) { put(...ac[t].get(0xf0)); run -= 16 }
        const n = magnitude(q[k])
        put(...ac[t].get((run << 4) | n))
        putValue(q[k], n)
        run = 0
      }
      // The end-of-block code replaces the trailing zeros. It is left out when the 64th value is
      // not zero, because the block is then complete.
      if (run) put(...ac[t].get(0x00))
    }
  }
  // The last byte is filled up with one bits, as the standard asks.
  if (nbits) put((1 << (8 - nbits)) - 1, 8 - nbits)
  return Buffer.concat([Buffer.from(head), Buffer.from(data), Buffer.from([0xff, 0xd9])])
}

// ---------------------------------------------------------------- pictures

const GREY = '#666666'
const ORANGE = '#f37b1d'
const WHITE = '#ffffff'

/**
 * Maps a path below public/static to the finished file contents. Nothing reaches the disk until
 * the loop at the very end, and a second entry for the same path would replace the first.
 */
const pictures = {}
const png = (path, canvas) => (pictures[path] = encodePng(canvas))

// Tab icons: outline in grey, filled in orange.
function tabIcon(kind, filled) {
  // Draws one of four marks on a clear canvas. The outline version is the same body with a copy
  // smaller by the stroke width sw cut out, so filled and outlined icons have equal outer edges.
  // Details on top turn white in the filled version to stay visible.
  const c = new Canvas(81, 81)
  const col = filled ? ORANGE : GREY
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
    const needle = rotate(poly([[40.5, 20], [47, 40.5], [40.5, 61], [34, 40.5]]), 40.5, 40.5, 45)
    c.fill(needle, filled ? WHITE : col)
    c.fill(circle(40.5, 40.5, 3.5), filled ? col : WHITE)
  } else if (kind === 'we') {
    const bubble = union(rect(10, 14, 61, 44, 12), poly([[22, 54], [36, 56], [20, 69]]))
    if (filled) c.fill(bubble, col)
    else c.fill(minus(bubble, rect(10 + sw, 14 + sw, 61 - 2 * sw, 44 - 2 * sw, 8)), col)
    for (const x of [27, 40.5, 54]) c.fill(circle(x, 36, 4.5), filled ? WHITE : col)
  } else {
    if (filled) {
      c.fill(circle(40.5, 26, 14), col)
      // The rectangle removes the half below y = 70, leaving a dome for the shoulders. The outline
      // version uses the 180 to 360 arc, the upper half, and closes it with a line from 40.5 - 24
      // to 40.5 + 24.
      c.fill(minus(ellipse(40.5, 70, 27, 26), rect(0, 70, 81, 30)), col)
    } else {
      c.fill(ring(40.5, 26, 12, sw), col)
      c.fill(ring(40.5, 70, 24, sw, 180, 360), col)
      c.fill(seg(16.5, 70, 64.5, 70, sw), col)
    }
  }
  return c
}

// 'people' has no branch of its own and is drawn by the final else of tabIcon.
for (const kind of ['daka', 'faxian', 'we', 'people']) {
  png(`tab/${kind}.png`, tabIcon(kind, false))
  png(`tab/${kind}_fill.png`, tabIcon(kind, true))
}

// Guide pictures: one colour scheme, one illustration and one saying each; space at the bottom for the controls.
const GUIDE_WORDS = [
  ['每天打卡', '记下每一次小小的坚持'],
  ['和朋友一起', '加入圈子，互相监督，一起进步'],
  ['发现好圈子', '读书、运动、早起，总有一个适合你'],
  ['坚持成习惯', '连续打卡，遇见更好的自己'],
]
/**
 * Page n runs from 1 to 4 and selects a colour scheme, a text pair and a drawing; adding a page
 * means extending all three and the loop below. Layers go on from back to front: gradient, pale
 * circles, card, illustration, words.
 */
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
  const c = new Canvas(W, H).gradient(top, bottom)
  // soft round shapes in the background
  c.fill(circle(640, 180, 160), WHITE, 2, 0.12)
  c.fill(circle(90, 1050, 220), WHITE, 2, 0.1)
  c.fill(circle(120, 260, 50), WHITE, 2, 0.15)
  // a card in the middle that carries the illustration
  c.fill(rect(115, 330, 520, 560, 48), '#000000', 2, 0.08)
  // The card is drawn 20 px above its own faint black copy, which shows below it as a shadow.
  c.fill(rect(115, 310, 520, 560, 48), pale, 3)
  const cx = 375
  const cy = 590
  if (n === 1) {
    // calendar with a tick: check in every day
    c.fill(rect(215, 440, 320, 300, 28), WHITE, 3)
    c.fill(rect(215, 440, 320, 80, 28), bottom, 3)
    // Squares off the lower corners of the coloured header, which would otherwise be round like
    // the upper ones. The empty calendar drawing further down uses the same trick.
    c.fill(rect(215, 490, 320, 30), bottom, 2)
    c.fill(union(rect(275, 410, 22, 70, 11), rect(453, 410, 22, 70, 11)), '#7a3a06', 3)
    for (let r = 0; r < 2; r++) for (let k = 0; k < 5; k++) c.fill(rect(245 + k * 54, 545 + r * 56, 36, 36, 8), top, 2, 0.5)
    c.fill(line([[300, 660], [350, 705], [455, 600]], 30), bottom, 4)
  } else if (n === 2) {
    // three friends in a circle
    c.fill(ring(cx, cy, 170, 14), bottom, 3, 0.35)
    // Position and scale of each friend. The head and the shoulders use the same s, and the cut
    // runs through the middle of the ellipse, so the figures keep their shape at 0.85.
    for (const [x, y, s] of [[cx, 470, 1], [255, 660, 0.85], [495, 660, 0.85]]) {
      c.fill(circle(x, y, 44 * s), bottom, 3)
      c.fill(minus(ellipse(x, y + 105 * s, 70 * s, 55 * s), rect(x - 80, y + 105 * s, 160, 80)), bottom, 3)
    }
    c.fill(heart(cx, 640, 30), '#ff6b6b', 3)
  } else if (n === 3) {
    // compass and stars: discover
    c.fill(circle(cx, cy, 170), WHITE, 3)
    c.fill(ring(cx, cy, 170, 18), bottom, 3)
    c.fill(rotate(poly([[cx, 450], [cx + 40, cy], [cx, 730], [cx - 40, cy]]), cx, cy, 40), bottom, 3)
    // The upper half of the same needle again in red, turned by the same angle about the same
    // centre so that it covers the first exactly.
    c.fill(rotate(poly([[cx, 450], [cx + 40, cy], [cx - 40, cy]]), cx, cy, 40), '#ff6b6b', 3)
    c.fill(circle(cx, cy, 16), WHITE, 3)
    c.fill(star(210, 400, 34, 14), '#ffd43b', 3)
    c.fill(star(560, 790, 26, 11), '#ffd43b', 3)
  } else {
    // trophy: keep going
    c.fill(union(rect(285, 430, 180, 150, 20), ellipse(cx, 580, 90, 90)), '#ffc933', 3)
    // A handle is a ring with the half facing the cup cut off, so it does not show over the cup's
    // edge.
    c.fill(minus(ring(285, 505, 48, 18), rect(285, 440, 60, 140)), '#ffc933', 3)
    c.fill(minus(ring(465, 505, 48, 18), rect(405, 440, 60, 140)), '#ffc933', 3)
    c.fill(rect(350, 660, 50, 60), '#e0a800', 3)
    c.fill(rect(290, 715, 170, 40, 12), bottom, 3)
    c.fill(star(cx, 545, 46, 19), WHITE, 3)
  }
  // the picture's words, under the card and above the page's controls
  const [title, saying] = GUIDE_WORDS[n - 1]
  // y is the baseline, so the title stands mostly above 1000; the card ends at 870 and leaves it
  // room.
  write(c, title, { x: cx, y: 1000, size: 64, align: 'center', bold: 1.6 }, WHITE)
  write(c, saying, { x: cx, y: 1064, size: 32, align: 'center' }, WHITE, 0.88)
  return c
}
for (let n = 1; n <= 4; n++) png(`guide/guide${n}.png`, guide(n))

// Home tab icons: dark glyphs for the top bar, green glyphs for the floating menu.
function homeIcon(kind) {
  const c = new Canvas(64, 64)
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
for (const kind of ['saoma', 'serch', 'kapian', 'creat', 'massage', 'about']) png(`shouye/${kind}.png`, homeIcon(kind))

// Membership level badges: a pill in the level's colour with a crown and the level digit.
const VIP = ['#b5b5b5', '#6cc04a', '#1cbbb4', '#2f80ed', '#8e44ad', '#e84393', '#f37b1d', '#e6a700']
/**
 * The level picks one of eight colours, so it must stay within 0 to 7, the range of the loop
 * below.
 */
function vipBadge(level) {
  const c = new Canvas(72, 32)
  c.fill(rect(1, 2, 70, 28, 14), VIP[level])
  c.fill(poly([[10, 22], [8, 10], [15, 15], [20, 7], [25, 15], [32, 10], [30, 22]]), WHITE)
  c.fill(rect(10, 23, 20, 3, 1), WHITE)
  c.fill(digit(level, 46, 9, 11, 14, 3.4), WHITE)
  return c
}
for (let l = 0; l <= 7; l++) png(`vip/vip${l}.png`, vipBadge(l))

// The bare braces around this and later pictures give each its own scope, so the names c, W or rnd
// can be used again.
{
  // picture button with nothing more to add: greyed picture frame
  const c = new Canvas(64, 64)
  c.fill(minus(rect(6, 10, 52, 44, 7), rect(11, 15, 42, 34, 4)), '#c8c8c8')
  c.fill(poly([[14, 46], [28, 28], [38, 40], [44, 33], [52, 46]]), '#c8c8c8')
  c.fill(circle(42, 23, 4), '#c8c8c8')
  png('daka/tupianxuan.png', c)
}
{
  const c = new Canvas(64, 64)
  c.fill(rect(5, 16, 38, 32, 7), '#4a90e2')
  c.fill(poly([[45, 28], [59, 18], [59, 46], [45, 36]]), '#4a90e2')
  c.fill(circle(16, 26, 3.5), WHITE)
  png('daka/shipin.png', c)
}
{
  const c = new Canvas(64, 64)
  c.fill(circle(32, 32, 27), '#ffc933')
  c.fill(union(ellipse(23, 26, 3.5, 5), ellipse(41, 26, 3.5, 5)), '#5a3d00')
  // Angles run clockwise from east, so 25 to 155 is the lower part of the ring, a smile.
  c.fill(ring(32, 32, 15, 4.5, 25, 155), '#5a3d00')
  png('daka/biaoqing.png', c)
}
{
  const c = new Canvas(96, 96)
  c.fill(circle(48, 48, 44), '#000000', 4, 0.45)
  c.fill(ring(48, 48, 42, 4), WHITE)
  c.fill(poly([[38, 28], [70, 48], [38, 68]]), WHITE)
  png('daka/play.png', c)
}
/**
 * Two crossing ribbons behind a disc with a darker rim 6 px wide and the place number in the rim's
 * colour. Bronze is made here; gold and silver follow with the ranking pictures.
 */
function medal(colour, dark, n) {
  const c = new Canvas(80, 96)
  c.fill(poly([[22, 2], [38, 2], [46, 40], [30, 40]]), '#e54d42')
  c.fill(poly([[58, 2], [42, 2], [34, 40], [50, 40]]), '#2f80ed')
  c.fill(circle(40, 60, 32), dark)
  c.fill(circle(40, 60, 26), colour)
  c.fill(digit(n, 33, 49, 14, 22, 4.5), dark)
  return c
}
png('daka/jijun.png', medal('#e0a070', '#a0582c', 3))

png('quanzi/haszan.png', new Canvas(64, 64).fill(heart(32, 30, 22), '#e54d42'))
{
  const c = new Canvas(64, 64)
  c.fill(line([[24, 14], [8, 30], [24, 46]], 5), GREY)
  c.fill(seg(10, 30, 40, 30, 5), GREY)
  // The upper right quarter of a ring: it starts at (40, 30), where the shaft ends, and arrives at
  // (56, 46), where the short stroke continues down.
  c.fill(ring(40, 46, 16, 5, 270, 360), GREY)
  c.fill(seg(56, 46, 56, 54, 5), GREY)
  png('quanzi/zhuanfa.png', c)
}
{
  const c = new Canvas(64, 64)
  c.fill(circle(32, 32, 28), '#000000', 4, 0.35)
  c.fill(union(seg(21, 21, 43, 43, 5), seg(43, 21, 21, 43, 5)), WHITE)
  png('close.png', c)
}
{
  // an open empty box under a faint shadow
  const c = new Canvas(320, 240)
  c.fill(ellipse(160, 210, 120, 14), '#000000', 3, 0.06)
  c.fill(poly([[70, 110], [160, 140], [160, 210], [70, 180]]), '#dfe4ea')
  c.fill(poly([[250, 110], [160, 140], [160, 210], [250, 180]]), '#ced6e0')
  c.fill(poly([[70, 110], [160, 80], [250, 110], [160, 140]]), '#f1f2f6')
  c.fill(poly([[70, 110], [40, 80], [130, 52], [160, 80]]), '#e4e8ee')
  c.fill(poly([[250, 110], [280, 80], [190, 52], [160, 80]]), '#d8dee6')
  c.fill(star(100, 36, 10, 4), '#ffd43b', 3)
  c.fill(circle(236, 30, 6), '#a4b0be', 3)
  png('img_nodata.png', c)
}
{
  // no check-in yet: a day sheet of a calendar with an empty tick box
  const c = new Canvas(320, 240)
  c.fill(ellipse(160, 214, 110, 12), '#000000', 3, 0.06)
  c.fill(rect(90, 50, 140, 150, 14), '#f1f2f6')
  c.fill(rect(90, 50, 140, 36, 14), '#ffd8b0')
  c.fill(rect(90, 72, 140, 14), '#ffd8b0')
  c.fill(rect(120, 38, 10, 26, 5), '#c0c4cc')
  c.fill(rect(190, 38, 10, 26, 5), '#c0c4cc')
  c.fill(minus(rect(132, 112, 56, 56, 10), rect(140, 120, 40, 40, 6)), '#c5cbd6')
  c.fill(star(250, 60, 9, 3.6), '#ffd43b', 3)
  c.fill(circle(72, 92, 5), '#a4b0be', 3, 0.6)
  png('daka_kong.png', c)
}

// Stand-in for a picture that failed to load: a picture frame split by a crack on light grey.
// The mark stays inside the middle circle so a round avatar crop still shows all of it.
function brokenPicture(bg, ink) {
  const c = new Canvas(200, 200, bg)
  const picture = union(
    minus(rect(46, 56, 108, 88, 12), rect(55, 65, 90, 70, 6)),
    poly([[62, 128], [86, 96], [102, 116], [116, 102], [138, 128]]),
    circle(122, 84, 8),
  )
  const crack = [[106, 40], [96, 80], [112, 100], [98, 122], [108, 160]]
  // Everything to the left of the crack, closed along the edges of the canvas. It serves as a
  // cutter for both halves, so changing the crack's points moves both edges together.
  const left = poly([[0, 0], [106, 0], ...crack, [108, 200], [0, 200]])
  // The inner minus is the area right of the crack; taking it and a 5 px wide crack line from the
  // picture leaves the left half.
  c.fill(minus(picture, minus(rect(0, 0, 200, 200), left), line(crack, 5)), ink)
  // the right half has come loose and leans away
  c.fill(rotate(minus(picture, left, line(crack, 5)), 150, 144, 9), ink)
  return c
}
png('error.png', brokenPicture('#f2f3f5', '#c0c4cc'))
png('daka/imgfail.png', brokenPicture('#eceef1', '#b4b9c2'))
{
  // empty ranking: a three-step podium with nobody on it
  const c = new Canvas(300, 240)
  c.fill(ellipse(150, 212, 124, 12), '#000000', 3, 0.06)
  const steps = [
    { x: 40, w: 74, top: 130, face: '#d6e4ff', side: '#bcd0f7', n: 2 },
    { x: 113, w: 74, top: 98, face: '#ffe3b8', side: '#f7cf94', n: 1 },
    { x: 186, w: 74, top: 148, face: '#d8f1e0', side: '#bde3c9', n: 3 },
  ]
  for (const s of steps) {
    // Height is measured from a common floor at y = 210, so a smaller `top` makes a taller step:
    // 112 px for first place, 80 and 62 for the others.
    c.fill(rect(s.x, s.top, s.w, 210 - s.top, 6), s.face)
    c.fill(rect(s.x, s.top, s.w, 10, 5), s.side)
    // a 1 is only its right stroke, so centre that stroke instead of the box
    c.fill(digit(s.n, s.x + s.w / 2 - (s.n === 1 ? 16 : 8), s.top + 26, 16, 26, 5), '#ffffff')
  }
  // a dashed outline where the winner should stand
  for (let a = 0; a < 360; a += 30) c.fill(ring(150, 62, 20, 4, a, a + 16), '#c5cbd6', 3)
  c.fill(star(58, 70, 9, 3.6), '#ffd43b', 3)
  c.fill(star(246, 96, 7, 2.8), '#ffd43b', 3)
  c.fill(circle(222, 46, 5), '#a4b0be', 3, 0.6)
  c.fill(circle(88, 36, 4), '#a4b0be', 3, 0.5)
  png('kongbai.png', c)
}
{
  // "no tag" tile: a grey no-entry sign on a pale disc
  const c = new Canvas(96, 96)
  c.fill(circle(48, 48, 44), '#f1f2f6')
  c.fill(ring(48, 48, 34.5, 8), '#c0c4cc')
  // Subtracting "the square without the circle" keeps the part of the slash within radius 34, so
  // its round ends do not stick out over the ring.
  c.fill(minus(seg(24, 24, 72, 72, 8.5), minus(rect(0, 0, 96, 96), circle(48, 48, 34))), '#c0c4cc')
  png('kong.png', c)
}
{
  // header of the update pop-up: sky, clouds and a rocket
  const c = new Canvas(600, 260).gradient('#5aa9ff', '#2f6fe0')
  c.fill(union(circle(90, 230, 60), circle(170, 250, 70), circle(40, 260, 50)), WHITE, 3, 0.9)
  c.fill(union(circle(460, 240, 55), circle(540, 220, 65), circle(600, 250, 50)), WHITE, 3, 0.9)
  const rocket = union(ellipse(300, 120, 34, 80), poly([[266, 150], [240, 200], [272, 185]]), poly([[334, 150], [360, 200], [328, 185]]))
  // The parts of the rocket are turned about one common point and so stay together. The flame goes
  // first, because the hull has to cover its upper end.
  const tilt = (s) => rotate(s, 300, 130, 30)
  c.fill(tilt(poly([[285, 195], [300, 250], [315, 195]])), '#ffb020', 3)
  c.fill(tilt(rocket), WHITE, 3)
  c.fill(tilt(circle(300, 100, 15)), '#2f6fe0', 3)
  c.fill(tilt(ring(300, 100, 15, 5)), '#c9dcff', 3)
  for (const [x, y, r] of [[120, 60, 10], [200, 30, 6], [480, 60, 9], [420, 110, 5]]) c.fill(star(x, y, r, r * 0.4), '#fff4b0', 3)
  png('top_2.png', c)
}
{
  const c = new Canvas(256, 256)
  c.fill(rect(8, 8, 240, 240, 56), ORANGE)
  c.fill(ring(128, 128, 76, 18), WHITE)
  c.fill(line([[90, 130], [118, 158], [170, 100]], 20), WHITE)
  png('logo.png', c)
}
{
  const c = new Canvas(200, 200)
  c.fill(rect(0, 0, 200, 200, 12), '#f4f5f7')
  // Sixteen dashes per side at steps of 11.5, from 10 to 182.5, drawn on the four sides at once to
  // form a dashed frame.
  for (let i = 0; i < 16; i++) {
    const a = 10 + i * 11.5
    c.fill(union(rect(a, 6, 7, 3), rect(a, 191, 7, 3), rect(6, a, 3, 7), rect(191, a, 3, 7)), '#c0c4cc')
  }
  c.fill(union(seg(100, 70, 100, 130, 8), seg(70, 100, 130, 100, 8)), '#c0c4cc')
  png('up_image.png', c)
}
{
  // coupon: orange left stub, white body, notches on the divider
  const W = 690
  const H = 180
  const c = new Canvas(W, H)
  const card = minus(rect(0, 0, W, H, 16), circle(200, 0, 14), circle(200, H, 14))
  c.fill(card, '#fff7ef')
  // Paints over the left 200 px by cutting everything else from the same card outline, so the
  // round corners and the notches match the layer below.
  c.fill(minus(card, rect(200, 0, W, H)), '#ff9a3c')
  // One sample per pixel is enough here: the dashes lie on whole pixels and have no soft edges.
  for (let y = 24; y < H - 24; y += 16) c.fill(rect(199, y, 2, 8), '#f3c79c', 1)
  png('youhui.png', c)
}
{
  const c = new Canvas(64, 64)
  c.fill(circle(32, 32, 30), '#39b54a')
  c.fill(circle(28, 24, 9), WHITE)
  c.fill(minus(ellipse(28, 50, 16, 13), rect(0, 50, 64, 20)), WHITE)
  c.fill(union(seg(46, 34, 46, 48, 4), seg(39, 41, 53, 41, 4)), WHITE)
  png('xiaoxi/guanzhu.png', c)
}
{
  const c = new Canvas(64, 64)
  c.fill(rect(24, 20, 16, 38, 3), '#ffc933')
  c.fill(rect(6, 32, 16, 26, 3), '#c0c4cc')
  c.fill(rect(42, 40, 16, 18, 3), '#e0a070')
  c.fill(star(32, 11, 8, 3.5), '#f37b1d')
  png('wode/paihangbang.png', c)
}
{
  const c = new Canvas(64, 64)
  c.fill(circle(32, 32, 28), '#39b54a')
  c.fill(line([[19, 33], [28, 42], [46, 23]], 6), WHITE)
  png('icon-yes.png', c)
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
  // An unknown kind would fail here, as there is no default scheme; the drawing branches below
  // treat the third kind as their else.
  const [top, bottom, pale] = schemes[kind]
  const c = new Canvas(W, H).gradient(top, bottom)
  c.fill(circle(600, 40, 130), WHITE, 2, 0.12)
  c.fill(circle(60, 300, 110), WHITE, 2, 0.1)
  c.fill(circle(300, 70, 26), WHITE, 2, 0.16)
  c.fill(circle(380, 250, 14), WHITE, 2, 0.2)
  const cx = 500
  const cy = 150
  c.fill(circle(cx, cy + 6, 112), '#000000', 2, 0.08)
  c.fill(circle(cx, cy, 112), pale, 3)
  if (kind === 'shouji') {
    // a phone with a chat bubble on its screen
    c.fill(rect(cx - 52, cy - 88, 104, 176, 18), '#1f3b73', 3)
    c.fill(rect(cx - 44, cy - 70, 88, 134, 6), '#ffffff', 3)
    c.fill(rect(cx - 14, cy - 81, 28, 5, 2.5), '#6f8fc9', 3)
    c.fill(circle(cx, cy + 76, 6), '#6f8fc9', 3)
    c.fill(rect(cx - 32, cy - 52, 64, 30, 10), top, 3)
    c.fill(poly([[cx - 22, cy - 24], [cx - 8, cy - 24], [cx - 24, cy - 12]]), top, 3)
    // Three lines of text of unequal length, 64, 48 and 56 px, spaced 18 px apart.
    for (let k = 0; k < 3; k++) c.fill(rect(cx - 32, cy - 4 + k * 18, [64, 48, 56][k], 8, 4), bottom, 3, 0.35)
  } else if (kind === 'youxiang') {
    // an envelope with its flap folded down
    const x0 = cx - 82
    const y0 = cy - 54
    c.fill(rect(x0, y0, 164, 108, 10), WHITE, 3)
    c.fill(poly([[x0 + 4, y0 + 104], [cx, cy + 6], [x0 + 160, y0 + 104]]), mix(pale, bottom, 0.15), 3)
    c.fill(poly([[x0 + 2, y0 + 4], [x0 + 162, y0 + 4], [cx, cy + 16]]), mix(pale, bottom, 0.3), 3)
    c.fill(line([[x0 + 6, y0 + 6], [cx, cy + 12], [x0 + 158, y0 + 6]], 6), bottom, 3)
    c.fill(circle(cx + 70, cy - 52, 20), '#ff6b6b', 3)
    c.fill(rect(cx + 67, cy - 64, 6, 15, 3), WHITE, 3)
    c.fill(circle(cx + 70, cy - 42, 3.5), WHITE, 3)
  } else {
    // a lightning bolt being tapped: one step and done
    c.fill(ring(cx, cy, 88, 6), bottom, 3, 0.25)
    c.fill(ring(cx, cy, 66, 6), bottom, 3, 0.4)
    c.fill(poly([[cx + 14, cy - 78], [cx - 42, cy + 10], [cx - 4, cy + 10], [cx - 18, cy + 78], [cx + 42, cy - 14], [cx + 4, cy - 14]]), '#ffd43b', 3)
    // The corners of the bolt once more with the first repeated at the end, since line() does not
    // close a path by itself.
    c.fill(line([[cx + 14, cy - 78], [cx - 42, cy + 10], [cx - 4, cy + 10], [cx - 18, cy + 78], [cx + 42, cy - 14], [cx + 4, cy - 14], [cx + 14, cy - 78]], 5), bottom, 3)
  }
  return c
}
/**
 * Quality 85 for all JPEGs. Parts that were left transparent come out white, so pictures that need
 * a clear background go through png() instead.
 */
const jpg = (path, canvas) => (pictures[path] = encodeJpeg(canvas, 85))
jpg('choose/shouji.jpg', chooseCard('shouji'))
png('choose/youxiang.png', chooseCard('youxiang'))
jpg('choose/yijian.jpg', chooseCard('yijian'))

// ---------------------------------------------------------------- me tab and home pages

// Tool icons of the me tab: a coloured round tile with a white mark.
function toolIcon(bg, mark) {
  // Draws the round tile first and then lets the callback paint on it, so the mark ends up on top.
  // Coordinates in the callbacks are those of the 64 x 64 canvas.
  const c = new Canvas(64, 64)
  c.fill(circle(32, 32, 30), bg)
  mark(c)
  return c
}
png('wode/huiyuan.png', toolIcon('#e6a700', (c) => {
  c.fill(poly([[14, 42], [11, 20], [22, 29], [32, 15], [42, 29], [53, 20], [50, 42]]), WHITE)
  c.fill(rect(14, 45, 36, 5, 2), WHITE)
}))
png('wode/rili.png', toolIcon('#39b54a', (c) => {
  c.fill(minus(rect(14, 17, 36, 32, 5), rect(18, 27, 28, 18, 2)), WHITE)
  c.fill(union(rect(21, 12, 4, 10, 2), rect(39, 12, 4, 10, 2)), WHITE)
  c.fill(line([[24, 36], [30, 41], [40, 31]], 3.5), WHITE)
}))
png('wode/chengjiu.png', toolIcon('#f37b1d', (c) => {
  c.fill(union(rect(20, 14, 24, 18, 4), circle(32, 28, 12)), WHITE)
  c.fill(union(rect(29, 38, 6, 8), rect(22, 46, 20, 5, 2)), WHITE)
  c.fill(star(32, 27, 7, 3), '#f37b1d')
}))
png('wode/choujiang.png', toolIcon('#e54d42', (c) => {
  c.fill(ring(32, 32, 16, 5), WHITE)
  // Each bar passes through the centre and makes two spokes, so six bars 30 degrees apart divide
  // the wheel into twelve.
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
  c.fill(union(circle(41, 26, 6), minus(ellipse(42, 45, 11, 9), rect(0, 45, 64, 20))), WHITE, 4, 0.8)
}))
png('wode/bangzhu.png', toolIcon('#8e44ad', (c) => {
  // Leaving out the lower left quarter turns the ring into the hook of a question mark; a short
  // stem and a dot complete it.
  c.fill(ring(32, 26, 9, 5, 180, 90), WHITE)
  c.fill(rect(29.5, 33, 5, 8, 2), WHITE)
  c.fill(circle(32, 47, 3.2), WHITE)
}))

{
  // Member card: dark gold with soft rings on the right.
  const c = new Canvas(690, 200).gradient('#3b3326', '#1f1a12')
  c.fill(ring(600, 40, 110, 18), '#e6c27a', 2, 0.12)
  c.fill(ring(640, 180, 80, 12), '#e6c27a', 2, 0.1)
  c.fill(rect(0, 0, 690, 4), '#e6c27a', 1, 0.5)
  png('vip-card-bg.png', c)
}
{
  // The arc the me tab's content starts with: a white curve over a clear top.
  const c = new Canvas(750, 40)
  // What remains is the area outside a large ellipse whose lowest point is y = -160 + 180 = 20.
  // The clear part is thus 20 px deep in the middle and runs out at the top edge near x = 118 and
  // x = 632.
  c.fill(minus(rect(0, 0, 750, 40), ellipse(375, -160, 560, 180)), '#f5f5f5')
  png('arc.png', c)
}
// Signed-out backgrounds, one a weekday (Sunday first).
const WEEK = [['#ff9a8b', '#ff6a88'], ['#a1c4fd', '#5b8def'], ['#84fab0', '#3fbf8f'], ['#fbc2eb', '#a18cd1'], ['#ffd86f', '#fc6262'], ['#8fd3f4', '#4facfe'], ['#f6d365', '#fda085']]
// The index goes into the file name, 0 to 6, and also moves the star 30 px further right each day.
WEEK.forEach(([top, bottom], d) => {
  const c = new Canvas(375, 220).gradient(top, bottom)
  c.fill(circle(320, 40, 70), WHITE, 2, 0.15)
  c.fill(circle(50, 200, 60), WHITE, 2, 0.12)
  c.fill(star(90 + d * 30, 50, 10, 4), WHITE, 2, 0.5)
  png(`my/beijing${d}.png`, c)
})
{
  // The signed-out avatar and the header of the own home page.
  const c = new Canvas(120, 120)
  c.fill(circle(60, 60, 58), '#dcdfe6')
  c.fill(circle(60, 46, 20), WHITE)
  c.fill(minus(ellipse(60, 100, 36, 30), rect(0, 112, 120, 20)), WHITE)
  png('my/avatar.png', c)
  const h = new Canvas(375, 260).gradient('#4facfe', '#2f6fe0')
  h.fill(circle(330, 30, 90), WHITE, 2, 0.12)
  h.fill(circle(40, 240, 80), WHITE, 2, 0.1)
  png('my/header.png', h)
}
{
  const c = new Canvas(64, 64)
  c.fill(rect(8, 12, 48, 34, 10), '#39b54a')
  c.fill(poly([[18, 44], [30, 44], [16, 56]]), '#39b54a')
  for (const x of [21, 32, 43]) c.fill(circle(x, 29, 3.5), WHITE)
  png('fab/xiaoxi.png', c)
}
{
  // The anonymous avatar: a masked face on grey.
  const c = new Canvas(120, 120, '#9aa3ad')
  c.fill(circle(60, 64, 34), '#e8ebef')
  c.fill(rect(26, 48, 68, 18, 9), '#4a5562')
  c.fill(union(ellipse(46, 57, 7, 4), ellipse(74, 57, 7, 4)), WHITE)
  jpg('niming/nm9.jpg', c)
}

// Recommended mark: a red tag whose star twinkles, four frames, hard edges for the palette.
function tuijianFrame(k) {
  const c = new Canvas(40, 20)
  c.fill(rect(0, 0, 40, 20, 5), '#e54d42', 1)
  c.fill(rect(2, 2, 36, 4, 2), '#ff7a70', 1)
  // The star grows and shrinks over the four frames, and as the last radius equals the second, the
  // loop swings back evenly. It also turns by 12 degrees per frame.
  const r = [6, 7.5, 8.5, 7.5][k]
  c.fill(rotate(star(12, 10.5, r, r * 0.42), 12, 10.5, k * 12), '#ffe066', 1)
  c.fill(union(seg(23, 7, 34, 7, 2.4), seg(23, 12, 34, 12, 2.4), seg(23, 17, 30, 17, 2.4)), WHITE, 1)
  if (k === 2) c.fill(star(5, 4, 3, 1), WHITE, 1)
  return c
}
/**
 * The delay is in hundredths of a second: four frames of 15 make a cycle of 0.6 s.
 */
const gif = encodeGif([0, 1, 2, 3].map(tuijianFrame), 15)

// Short sounds: a rising blip for the pull, a two-note chime for publishing.
const pull = encodeMp3(tone([
  { lines: (t) => [14 + Math.round(t * 14)], n: 16, from: 204, to: 188 },
  { lines: [28], n: 4, from: 184, to: 156 },
]))
const publish = encodeMp3(tone([
  { lines: [20, 40], n: 14, from: 200, to: 188 },
  { lines: [], n: 1, from: 0, to: 0 },
  { lines: [27, 54], n: 24, from: 200, to: 160 },
]))


// Words centred on (cx, cy) by their drawn outline, not their line box.
function writeCentred(c, text, cx, cy, size, colour, bold = 0) {
  // A trial layout at the origin, made just to measure the shapes; `bold` is passed because it
  // widens the boxes. The text needs a visible glyph, since the minimum of an empty list is
  // Infinity.
  const { shapes } = words(text, { x: 0, y: 0, size, bold })
  const x0 = Math.min(...shapes.map((s) => s.box[0]))
  const y0 = Math.min(...shapes.map((s) => s.box[1]))
  const x1 = Math.max(...shapes.map((s) => s.box[2]))
  const y1 = Math.max(...shapes.map((s) => s.box[3]))
  // Shifts the text by the middle of the measured box: if the ink runs from 4 to 96, the pen
  // starts at cx - 50. Character advances include blank margins, so align: 'center' would not give
  // the same place.
  return write(c, text, { x: cx - (x0 + x1) / 2, y: cy - (y0 + y1) / 2, size, bold }, colour)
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
// The second colour of an entry is the darker one and goes to the bottom of the gradient, where
// the light one starts at the top.
for (const [key, [ch, dark, light]] of Object.entries(AVATARS)) {
  const c = new Canvas(200, 200).gradient(light, dark)
  c.fill(circle(160, 40, 70), WHITE, 2, 0.14)
  c.fill(circle(30, 190, 60), WHITE, 2, 0.1)
  writeCentred(c, ch, 100, 102, 104, WHITE, 1.5)
  png(`avatar/${key}.png`, c)
}

// Tag tiles: one drawing per tag, on the tag's colour, for the 48 px tile at three times its size.
function tagTile(kind) {
  const S = 144
  const colours = { xuexi: '#2f80ed', yuedu: '#39b54a', yundong: '#f37b1d', zaoqi: '#f5a623', jiankang: '#e54d42', shenghuo: '#7b4fd6' }
  const bg = colours[kind]
  const c = new Canvas(S, S)
  const tile = rect(0, 0, S, S, 32)
  c.fill(tile, bg)
  // The highlight reaches over the tile's corner, so it is limited to the tile; otherwise it would
  // tint the transparent corner.
  c.fill(within(circle(118, 22, 46), tile), WHITE, 2, 0.14)
  const ink = WHITE
  if (kind === 'xuexi') {
    // a pencil on a ruled page
    c.fill(rect(34, 30, 64, 84, 8), WHITE, 3, 0.9)
    for (const y of [52, 68, 84]) c.fill(rect(44, y, 44, 4, 2), bg, 3, 0.45)
    // Body, eraser and tip are separate fills in three colours, turned by 35 degrees about the
    // same point (71, 100).
    const pencil = union(rect(62, 60, 18, 62, 3), poly([[62, 122], [80, 122], [71, 140]]))
    c.fill(rotate(pencil, 71, 100, 35), '#ffd43b', 3)
    c.fill(rotate(rect(62, 56, 18, 10, 3), 71, 100, 35), '#ff8a80', 3)
    c.fill(rotate(poly([[66, 131], [76, 131], [71, 140]]), 71, 100, 35), '#5a3d00', 3)
  } else if (kind === 'yuedu') {
    // an open book
    c.fill(poly([[22, 46], [70, 54], [70, 112], [22, 104]]), ink, 3)
    c.fill(poly([[122, 46], [74, 54], [74, 112], [122, 104]]), ink, 3, 0.85)
    for (const k of [0, 1, 2]) {
      c.fill(seg(32, 64 + k * 14, 60, 69 + k * 14, 3.5), bg, 3, 0.5)
      c.fill(seg(84, 69 + k * 14, 112, 64 + k * 14, 3.5), bg, 3, 0.5)
    }
    c.fill(rect(69, 52, 6, 62, 3), '#ffd43b', 3)
  } else if (kind === 'yundong') {
    // a dumbbell
    const bell = union(rect(30, 68, 84, 10, 5), rect(30, 44, 16, 58, 6), rect(98, 44, 16, 58, 6), rect(18, 54, 14, 38, 5), rect(112, 54, 14, 38, 5))
    c.fill(rotate(bell, 72, 73, -25), ink, 3)
  } else if (kind === 'zaoqi') {
    // the sun coming up over the horizon
    c.fill(minus(circle(72, 96, 34), rect(0, 96, S, 60)), ink, 3)
    // Five rays at 200, 235, 270, 305 and 340 degrees, all above the horizon, as angles between
    // 180 and 360 point upwards.
    for (let a = 200; a <= 340; a += 35) {
      const r = (a * Math.PI) / 180
      c.fill(seg(72 + Math.cos(r) * 44, 96 + Math.sin(r) * 44, 72 + Math.cos(r) * 58, 96 + Math.sin(r) * 58, 7), ink, 3)
    }
    c.fill(rect(20, 102, 104, 8, 4), ink, 3)
    c.fill(rect(40, 118, 64, 7, 3.5), ink, 3, 0.7)
  } else if (kind === 'jiankang') {
    // a heart with a pulse across it
    c.fill(heart(72, 70, 34), ink, 3)
    c.fill(line([[24, 78], [52, 78], [62, 58], [76, 96], [86, 72], [120, 72]], 7), bg, 3)
  } else {
    // a cup of tea with steam
    c.fill(minus(ring(104, 84, 14, 8), rect(80, 60, 22, 50)), ink, 3)
    // The body of the cup is a box plus the lower half of an ellipse starting at y = 106, which
    // rounds off the bottom.
    c.fill(union(rect(34, 62, 70, 50, 8), minus(ellipse(69, 106, 35, 18), rect(0, 70, S, 36))), ink, 3)
    c.fill(rect(26, 120, 92, 8, 4), ink, 3, 0.8)
    for (const x of [52, 70, 88]) c.fill(line([[x, 50], [x - 5, 42], [x, 34], [x - 5, 26]], 5), ink, 3, 0.75)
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
  const c = new Canvas(W, H).gradient(top, bottom)
  c.fill(circle(640, 40, 150), WHITE, 2, 0.12)
  c.fill(circle(90, 380, 140), WHITE, 2, 0.1)
  c.fill(circle(180, 70, 26), WHITE, 2, 0.18)
  c.fill(circle(590, 330, 18), WHITE, 2, 0.2)
  if (kind === 'default') {
    // the app's tick in a ring, on a soft disc
    c.fill(circle(cx, cy, 120), WHITE, 3, 0.18)
    c.fill(ring(cx, cy, 82, 20), WHITE, 3)
    c.fill(line([[cx - 40, cy + 2], [cx - 10, cy + 32], [cx + 44, cy - 30]], 22), WHITE, 3)
  } else if (kind === 'zaoqi') {
    // sunrise over hills
    c.fill(circle(cx, cy + 60, 96), '#fff3c4', 3)
    // Six rays from 190 to 350 degrees. They start at radius 118, clear of the sun's 96, and share
    // its centre at cy + 60.
    for (let a = 190; a <= 350; a += 32) {
      const r = (a * Math.PI) / 180
      c.fill(seg(cx + Math.cos(r) * 118, cy + 60 + Math.sin(r) * 118, cx + Math.cos(r) * 150, cy + 60 + Math.sin(r) * 150, 12), '#fff3c4', 3, 0.9)
    }
    // The hills are ellipses centred below the picture, so just their tops are seen: 440 - 120
    // puts the crest of this one at y = 320.
    c.fill(ellipse(190, H + 40, 280, 120), '#e0661a', 3)
    c.fill(ellipse(590, H + 60, 300, 130), '#c9550f', 3)
  } else if (kind === 'yuedu') {
    // a stack of books with an open one on top
    c.fill(rect(cx - 130, cy + 40, 260, 40, 8), '#ffd43b', 3)
    c.fill(rect(cx - 112, cy + 4, 230, 38, 8), WHITE, 3)
    c.fill(rect(cx - 140, cy + 78, 280, 40, 8), '#ff8a80', 3)
    c.fill(poly([[cx - 150, cy - 90], [cx - 6, cy - 70], [cx - 6, cy + 2], [cx - 150, cy - 14]]), WHITE, 3)
    c.fill(poly([[cx + 150, cy - 90], [cx + 6, cy - 70], [cx + 6, cy + 2], [cx + 150, cy - 14]]), WHITE, 3, 0.88)
    for (const k of [0, 1, 2]) {
      c.fill(seg(cx - 130, cy - 64 + k * 18, cx - 26, cy - 50 + k * 18, 5), bottom, 3, 0.4)
      c.fill(seg(cx + 26, cy - 50 + k * 18, cx + 130, cy - 64 + k * 18, 5), bottom, 3, 0.4)
    }
  } else if (kind === 'jianshen') {
    // a dumbbell over a running track
    for (const k of [0, 1, 2]) c.fill(ring(cx, H + 260, 330 + k * 36, 6), WHITE, 3, 0.35)
    const bell = union(rect(cx - 120, cy - 12, 240, 24, 12), rect(cx - 120, cy - 70, 40, 140, 12), rect(cx + 80, cy - 70, 40, 140, 12),
      rect(cx - 158, cy - 46, 40, 92, 10), rect(cx + 118, cy - 46, 40, 92, 10))
    c.fill(rotate(bell, cx, cy, -18), WHITE, 3)
  } else {
    // word cards
    const cards = [['A', cx - 150, -8], ['B', cx, 0], ['C', cx + 150, 8]]
    for (const [ch, x, turn] of cards) {
      c.fill(rotate(rect(x - 62, cy - 80, 124, 160, 18), x, cy, turn), '#000000', 2, 0.12)
      // The card leans by its `turn` while the letter drawn after it stays upright; the card and
      // the letter share the centre (x, cy - 6).
      c.fill(rotate(rect(x - 62, cy - 86, 124, 160, 18), x, cy - 6, turn), WHITE, 3)
      writeCentred(c, ch, x, cy - 6, 120, bottom, 2)
    }
  }
  return c
}
for (const kind of ['default', 'zaoqi', 'yuedu', 'jianshen', 'yingyu']) png(`cover/${kind}.png`, cover(kind))

// ---------------------------------------------------------------- rewards

// A fixed pseudo-random sequence, so every run draws the same confetti and codes.
function seq(seed) {
  // A linear congruential generator with a 32-bit state. Math.imul keeps the low 32 bits of the
  // product, which a normal multiplication would lose to float rounding, and dividing by 2 ** 32
  // gives a value from 0 up to but not including 1. Each call of seq() has its own state, so
  // pictures do not influence one another.
  let s = seed >>> 0
  return () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 4294967296)
}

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
 * The outline of a mountain range: one long wave plus the folded peaks of a shorter one, sampled
 * every `step` pixels. The crest stays between 0.1 and about 1.33 times amp above base. The shape
 * runs 400 px below base and one step past the right edge, so neither border shows.
 */
function ridge(w, base, amp, phase, step) {
  const pts = [[0, base + 400]]
  for (let x = 0; x <= w + step; x += step) pts.push([x, base - amp * (0.55 + 0.45 * Math.sin(x / (w / 3.1) + phase)) - (amp / 3) * Math.abs(Math.sin(x / (w / 7.3) + phase * 2))])
  pts.push([w + step, base + 400])
  return poly(pts)
}

function scene(w, h, k, opts = {}) {
  // The palette repeats after eight scenes, but the random seed and the ridge phase use k itself:
  // scenes 0 and 8 share colours and still look different.
  const s = SCENES[k % SCENES.length]
  const c = new Canvas(w, h).gradient(s.sky[0], s.sky[1])
  // The random numbers are used up in drawing order, so an added or removed rnd() call changes
  // everything placed after it. The width is part of the seed, which gives other sizes their own
  // arrangement.
  const rnd = seq(k * 7919 + w)
  const horizon = h * (opts.horizon ?? 0.62)
  if (s.stars) for (let i = 0; i < 40; i++) c.fill(circle(rnd() * w, rnd() * horizon * 0.8, 0.6 + rnd() * 1.4 * (w / 375)), '#ffffff', 2, 0.5 + rnd() * 0.5)
  const r = w * 0.11
  const sx = w * (0.25 + 0.5 * rnd())
  c.fill(circle(sx, horizon * 0.42, r * 1.7), s.sun, 2, 0.18)
  c.fill(circle(sx, horizon * 0.42, r), s.sun, 3)
  if (!s.stars) {
    for (let i = 0; i < 3; i++) {
      const cx = rnd() * w
      const cy = horizon * (0.15 + rnd() * 0.3)
      const u = w * (0.05 + rnd() * 0.04)
      c.fill(union(circle(cx, cy, u), circle(cx + u, cy + u * 0.2, u * 0.8), circle(cx - u, cy + u * 0.25, u * 0.7), rect(cx - u * 1.6, cy + u * 0.2, u * 3.2, u * 0.8, u * 0.4)), '#ffffff', 2, 0.75)
    }
  }
  c.fill(ridge(w, horizon, h * 0.16, k, w / 24), s.far, 2)
  // The same ridge again with the same arguments, cut off below horizon - h * 0.1, so white stays
  // on the high peaks alone.
  if (s.snow) c.fill(minus(ridge(w, horizon, h * 0.16, k, w / 24), rect(0, horizon - h * 0.1, w, h)), '#ffffff', 2)
  c.fill(ridge(w, horizon + h * 0.06, h * 0.09, k + 2, w / 24), s.near, 2)
  if (s.water) {
    const top = horizon + h * 0.08
    // Strips 2 px high, shading from the near mountains' colour to the ground colour; the glints
    // that follow take the sun's colour.
    for (let y = top; y < h; y += 2) c.fill(rect(0, y, w, 2), mix(s.near, s.ground, (y - top) / (h - top)), 1)
    for (let i = 0; i < 14; i++) c.fill(rect(rnd() * w, top + rnd() * (h - top), w * (0.05 + rnd() * 0.1), 2, 1), s.sun, 2, 0.35)
  } else {
    c.fill(rect(0, horizon + h * 0.1, w, h), s.ground, 2)
  }
  if (s.trees) {
    for (let i = 0; i < 9; i++) {
      const x = rnd() * w
      // The foot of a tree lies at least h * 0.1 below the horizon, which is where the ground
      // begins.
      const y = horizon + h * (0.1 + rnd() * 0.2)
      const t = w * (0.03 + rnd() * 0.03)
      c.fill(union(poly([[x, y - t * 3], [x + t, y], [x - t, y]]), rect(x - t * 0.15, y, t * 0.3, t * 0.6)), mix(s.ground, '#000000', 0.2), 2)
    }
  }
  return c
}

// Achievement backgrounds: 375 x 664 (1.77), room at the top left for the date and at the bottom for the name.
for (let i = 0; i < 10; i++) jpg(`chengjiu/bj${i + 1}.jpg`, scene(375, 664, i, { horizon: 0.7 }))
// Good pictures, square tiles.
for (let i = 0; i < 14; i++) jpg(`haotu/h${i + 1}.jpg`, scene(360, 360, i + 3, { horizon: 0.6 + (i % 3) * 0.06 }))

// Avatars, 200 x 200: free faces, pets, landscapes and patterns.
const AVATAR = 200
function avatarBase(bg) {
  return new Canvas(AVATAR, AVATAR, bg)
}
function face(c, skin, hair, mouth = '#c0392b') {
  c.fill(circle(100, 106, 58), skin)
  // Hair is a larger disc without the face opening and without the part below y = 100, so it
  // frames the forehead and stops at the sides.
  c.fill(minus(circle(100, 96, 62), rect(30, 100, 140, 80), circle(100, 112, 50)), hair)
  c.fill(union(circle(80, 108, 6), circle(120, 108, 6)), '#333333')
  c.fill(ring(100, 124, 16, 5, 25, 155), mouth)
  c.fill(union(circle(70, 126, 8), circle(130, 126, 8)), '#ff8a80', 3, 0.45)
}
const FREE = [['#ffe0b2', '#ffcc80', '#6d4c41'], ['#c8e6c9', '#ffe0bd', '#37474f'], ['#bbdefb', '#f5d0b0', '#212121'], ['#f8bbd0', '#ffe0bd', '#8d6e63'], ['#d1c4e9', '#e8c3a0', '#4e342e'], ['#b2ebf2', '#ffdab9', '#ff7043']]
FREE.forEach(([bg, skin, hair], i) => {
  const c = avatarBase(bg)
  face(c, skin, hair)
  png(`head/free${i + 1}.png`, c)
})

function pet(kind) {
  const bgs = { cat: '#ffe082', dog: '#b3e5fc', bear: '#d7ccc8', panda: '#c8e6c9', fox: '#ffccbc', rabbit: '#f8bbd0' }
  const c = avatarBase(bgs[kind])
  // A pair of eyes mirrored about x = 100. Each animal calls this after filling its head, since a
  // later fill would cover them.
  const eyes = (col = '#222222', y = 104, dx = 22, r = 7) => c.fill(union(circle(100 - dx, y, r), circle(100 + dx, y, r)), col)
  if (kind === 'cat') {
    c.fill(union(poly([[48, 90], [58, 36], [92, 70]]), poly([[152, 90], [142, 36], [108, 70]])), '#f5a623')
    c.fill(circle(100, 112, 58), '#f5a623')
    c.fill(union(poly([[58, 80], [62, 50], [84, 70]]), poly([[142, 80], [138, 50], [116, 70]])), '#ffd8a8')
    eyes()
    c.fill(poly([[92, 122], [108, 122], [100, 131]]), '#e57373')
    c.fill(union(seg(40, 124, 76, 128, 2.5), seg(40, 136, 76, 134, 2.5), seg(160, 124, 124, 128, 2.5), seg(160, 136, 124, 134, 2.5)), '#8d5a1a')
  } else if (kind === 'dog') {
    c.fill(circle(100, 110, 58), '#e0b07a')
    c.fill(union(rotate(ellipse(52, 100, 18, 40), 52, 100, 20), rotate(ellipse(148, 100, 18, 40), 148, 100, -20)), '#8d5a3a')
    c.fill(ellipse(100, 134, 32, 24), '#fff3e0')
    eyes()
    c.fill(ellipse(100, 124, 11, 8), '#3e2723')
    c.fill(ellipse(100, 150, 8, 10), '#ef5350')
  } else if (kind === 'bear' || kind === 'panda') {
    const fur = kind === 'bear' ? '#a1887f' : '#ffffff'
    const dark = kind === 'bear' ? '#6d4c41' : '#263238'
    c.fill(union(circle(56, 64, 22), circle(144, 64, 22)), dark)
    c.fill(circle(100, 110, 60), fur)
    // The dark patches have to lie between the white head and the eyes; a panda's eyes are white
    // to stand out on them.
    if (kind === 'panda') c.fill(union(rotate(ellipse(76, 104, 14, 18), 76, 104, 30), rotate(ellipse(124, 104, 14, 18), 124, 104, -30)), dark)
    eyes(kind === 'panda' ? '#ffffff' : '#222222', 104, 24, 6)
    c.fill(ellipse(100, 134, 24, 18), kind === 'bear' ? '#d7ccc8' : '#eceff1')
    c.fill(ellipse(100, 128, 9, 6), '#222222')
  } else if (kind === 'fox') {
    c.fill(union(poly([[44, 96], [54, 30], [92, 72]]), poly([[156, 96], [146, 30], [108, 72]])), '#ef6c00')
    c.fill(poly([[40, 86], [160, 86], [100, 170]]), '#ef6c00')
    c.fill(circle(100, 98, 52), '#ef6c00')
    c.fill(union(poly([[56, 120], [100, 170], [100, 118]]), poly([[144, 120], [100, 170], [100, 118]])), '#ffffff')
    eyes('#222222', 104, 24, 6)
    c.fill(circle(100, 164, 7), '#222222')
  } else {
    c.fill(union(ellipse(78, 56, 14, 44), ellipse(122, 56, 14, 44)), '#ffffff')
    c.fill(union(ellipse(78, 58, 7, 34), ellipse(122, 58, 7, 34)), '#f48fb1')
    c.fill(circle(100, 122, 52), '#ffffff')
    eyes('#222222', 118, 20, 6)
    c.fill(poly([[94, 132], [106, 132], [100, 139]]), '#f06292')
    c.fill(union(circle(72, 136, 8), circle(128, 136, 8)), '#f8bbd0', 3, 0.7)
  }
  return c
}
for (const kind of ['cat', 'dog', 'bear', 'panda', 'fox', 'rabbit']) png(`head/${kind}.png`, pet(kind))
;['sunrise', 'sea', 'forest', 'desert', 'snow', 'night'].forEach((name, i) => png(`head/${name}.png`, scene(AVATAR, AVATAR, [0, 1, 2, 3, 4, 5][i])))

function pattern(kind) {
  const palettes = { rings: ['#311b92', '#b388ff'], stripes: ['#004d40', '#64ffda'], grid: ['#bf360c', '#ffab91'], waves: ['#01579b', '#81d4fa'], prism: ['#1a237e', '#ff80ab'], stars: ['#0d1b2a', '#ffd54f'] }
  const [bg, ink] = palettes[kind]
  const c = avatarBase(bg)
  // Five rings with radii 86, 68, 50, 32 and 14. The mix with the background grows with r, so the
  // inner ring is the brightest and the outer one fades to about 72 per cent background.
  if (kind === 'rings') for (let r = 86; r > 0; r -= 18) c.fill(ring(100, 100, r, 8), mix(ink, bg, r / 120))
  else if (kind === 'stripes') for (let i = -4; i < 10; i++) c.fill(rotate(rect(i * 28, -60, 14, 320), 100, 100, 35), mix(ink, bg, (i + 4) / 16))
  else if (kind === 'grid') for (let y = 0; y < 5; y++) for (let x = 0; x < 5; x++) c.fill(rect(12 + x * 36, 12 + y * 36, 30, 30, 6), mix(ink, bg, ((x + y) % 4) / 5))
  else if (kind === 'waves') for (let k = 0; k < 6; k++) c.fill(line(Array.from({ length: 21 }, (_, i) => [i * 10, 30 + k * 30 + 10 * Math.sin(i / 2 + k)]), 8), mix(ink, bg, k / 7))
  else if (kind === 'prism') {
    c.fill(poly([[100, 24], [176, 160], [24, 160]]), ink, 3, 0.9)
    c.fill(poly([[100, 24], [100, 160], [24, 160]]), '#ffffff', 3, 0.25)
    c.fill(seg(0, 110, 62, 100, 5), '#ffffff')
    ;['#ff5252', '#ffd740', '#69f0ae', '#40c4ff'].forEach((col, i) => c.fill(seg(138, 96 + i * 6, 200, 110 + i * 16, 5), col))
  } else {
    const rnd = seq(42)
    for (let i = 0; i < 16; i++) c.fill(star(rnd() * 200, rnd() * 200, 5 + rnd() * 12, 2 + rnd() * 4), ink, 3, 0.5 + rnd() * 0.5)
    c.fill(star(100, 100, 40, 17), ink, 4)
  }
  return c
}
for (const kind of ['rings', 'stripes', 'grid', 'waves', 'prism', 'stars']) png(`head/${kind}.png`, pattern(kind))

// Small icons on a round tile, 96 x 96.
function tile(bg, mark, size = 96) {
  // Same idea as toolIcon with a size that can be chosen; the marks below are drawn in coordinates
  // of the default 96 x 96.
  const c = new Canvas(size, size)
  c.fill(circle(size / 2, size / 2, size / 2 - 2), bg)
  mark(c, size / 96)
  return c
}
png('huiyuan/coin.png', tile('#ffb300', (c) => {
  c.fill(ring(48, 48, 26, 6), WHITE)
  c.fill(union(seg(40, 34, 40, 62, 6), ring(46, 42, 9, 6, 270, 90)), WHITE)
}))
png('huiyuan/quan.png', tile('#ff7043', (c) => {
  c.fill(minus(rect(18, 30, 60, 36, 6), circle(18, 48, 7), circle(78, 48, 7)), WHITE)
  for (let y = 34; y < 64; y += 8) c.fill(rect(55, y, 2, 4), '#ff7043', 1)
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
  c.fill(ring(48, 48, 34, 4), WHITE, 4, 0.7)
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

// The card page's banner: a head card and a circle card over an orange field.
{
  const c = new Canvas(750, 300).gradient('#ff9a3c', '#ff6a3d')
  c.fill(circle(680, 40, 120), WHITE, 2, 0.12)
  c.fill(circle(60, 280, 100), WHITE, 2, 0.1)
  // The card, its figure and its two lines turn about the card's centre (x + 110, y + 62). The
  // shadow is the same rectangle 6 px lower and turns about its own centre.
  const card = (x, y, deg, col) => {
    c.fill(rotate(rect(x, y, 220, 136, 16), x + 110, y + 68, deg), '#000000', 2, 0.12)
    c.fill(rotate(rect(x, y - 6, 220, 136, 16), x + 110, y + 62, deg), col, 3)
    c.fill(rotate(union(circle(x + 56, y + 50, 22), minus(ellipse(x + 56, y + 100, 34, 26), rect(x, y + 100, 120, 40))), x + 110, y + 62, deg), WHITE, 3, 0.9)
    c.fill(rotate(union(rect(x + 110, y + 36, 84, 12, 6), rect(x + 110, y + 62, 60, 12, 6)), x + 110, y + 62, deg), WHITE, 3, 0.8)
  }
  card(150, 92, -8, '#2f80ed')
  card(380, 84, 6, '#39b54a')
  png('ka.png', c)
}
// Member centre: a deep gradient behind the header, the user block's card and the back arrows.
png('bg.png', new Canvas(375, 420).gradient('#2c2c44', '#f5f5f5'))
{
  const c = new Canvas(690, 260).gradient('#f6d59a', '#e0a84f')
  c.fill(ring(620, 40, 120, 22), WHITE, 2, 0.15)
  c.fill(ring(660, 230, 80, 14), WHITE, 2, 0.12)
  png('info-bg.png', c)
}
png('back1.png', new Canvas(64, 64).fill(line([[40, 14], [22, 32], [40, 50]], 6), WHITE))
png('back.png', new Canvas(64, 64).fill(line([[40, 14], [22, 32], [40, 50]], 6), '#333333'))
png('hot.png', new Canvas(32, 32).fill(union(poly([[16, 2], [26, 16], [24, 28], [8, 28], [6, 16], [12, 20]]), circle(16, 22, 8)), '#ff5722'))

// Ranking: the board's background and the gold and silver medals.
{
  const c = new Canvas(375, 667).gradient('#5b6cf0', '#f0f2ff')
  // Seven faint beams fanned out in steps of 20 degrees, from -60 to 60, about a point near the
  // top.
  for (let i = 0; i < 7; i++) c.fill(rotate(rect(180, -200, 16, 520), 187, 120, -60 + i * 20), WHITE, 2, 0.06)
  c.fill(circle(60, 90, 5), WHITE, 2, 0.5)
  c.fill(star(320, 60, 9, 3.6), '#ffe066', 3)
  c.fill(star(40, 200, 6, 2.4), '#ffe066', 3)
  jpg('bangdan/bangdanchang.jpg', c)
}
png('daka/guanjun.png', medal('#ffd54f', '#c79100', 1))
png('daka/yajun.png', medal('#e0e0e0', '#9e9e9e', 2))

// Achievements: the card-bag icon, the progress row's side picture and the card's corner mark.
{
  const c = new Canvas(64, 64)
  c.fill(rect(8, 18, 48, 36, 7), '#333333')
  c.fill(minus(rect(14, 10, 36, 14, 4), rect(18, 14, 28, 10)), '#333333')
  c.fill(rect(8, 30, 48, 4), WHITE)
  c.fill(rect(28, 28, 8, 8, 2), '#f37b1d')
  png('kabao.png', c)
}
png('img_25832_0_0.png', tile('#f37b1d', (c) => {
  c.fill(union(rect(30, 20, 5, 58, 2), poly([[35, 22], [70, 30], [35, 48]])), WHITE)
}))
{
  // A code block with the app's mark in the middle: the corner of every saved card.
  const c = new Canvas(160, 160)
  c.fill(rect(0, 0, 160, 160, 18), WHITE)
  const rnd = seq(2026)
  for (let y = 0; y < 13; y++) for (let x = 0; x < 13; x++) {
    const corner = (x < 4 && y < 4) || (x > 8 && y < 4) || (x < 4 && y > 8)
    // The corner test comes first, so no random number is used for cells under the corner marks;
    // changing that area would rearrange the whole pattern. The pattern is decoration made from
    // random cells and holds no data.
    if (!corner && rnd() < 0.5) c.fill(rect(15 + x * 10, 15 + y * 10, 10, 10), '#333333', 1)
  }
  for (const [x, y] of [[15, 15], [105, 15], [15, 105]]) {
    c.fill(minus(rect(x, y, 40, 40), rect(x + 6, y + 6, 28, 28)), '#333333', 1)
    c.fill(rect(x + 12, y + 12, 16, 16), '#333333', 1)
  }
  c.fill(rect(58, 58, 44, 44, 10), WHITE)
  c.fill(rect(62, 62, 36, 36, 8), ORANGE)
  c.fill(line([[70, 80], [77, 87], [90, 72]], 5), WHITE)
  png('showerwei.png', c)
}

// Lottery page: the background, the ribbons, the start button and the award pictures.
{
  const c = new Canvas(375, 812).gradient('#ff5f45', '#ffb347')
  c.fill(circle(320, 120, 140), WHITE, 2, 0.08)
  c.fill(circle(40, 700, 160), WHITE, 2, 0.08)
  jpg('img/bg.jpg', c)
  const r = new Canvas(750, 320)
  const rnd = seq(77)
  const colours = ['#ffe066', '#ffffff', '#7bed9f', '#70a1ff', '#ff6b81']
  for (let i = 0; i < 60; i++) {
    const x = rnd() * 750
    const y = rnd() * 320
    // Colours are taken in turn while place and angle are random, so the five colours appear
    // twelve times each among the sixty pieces.
    r.fill(rotate(rect(x, y, 14, 6, 2), x, y, rnd() * 180), colours[i % colours.length], 2, 0.9)
  }
  png('img/caidai.png', r)
  // Both states of the button come from one drawing and differ in two colours, so they line up
  // when one replaces the other.
  const start = (face, rim) => {
    const s = new Canvas(200, 240)
    s.fill(poly([[100, 4], [128, 70], [72, 70]]), rim)
    s.fill(circle(100, 130, 78), rim)
    s.fill(circle(100, 130, 66), face)
    s.fill(ring(100, 130, 58, 3), WHITE, 3, 0.6)
    return s
  }
  png('img/start.png', start('#ff4d4f', '#ffd666'))
  png('img/start_disabled.png', start('#bfbfbf', '#8c8c8c'))
  const m = new Canvas(500, 90)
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
pictures['img/xiaolian.png'] = pictures['img/awards_smile.png']
// Both names point to the same buffer, which is written to two files and counted twice in the
// total. The entries must come after the originals are drawn, or they would be undefined.
pictures['img/jifenimg.png'] = pictures['img/awards_integral.png']

// ---------------------------------------------------------------- community

// Card badges: a picture frame and a play mark, white on a dark chip.
{
  const c = new Canvas(40, 40)
  c.fill(rect(0, 0, 40, 40, 8), '#000000', 4, 0.45)
  c.fill(minus(rect(8, 10, 24, 20, 3), rect(11, 13, 18, 14, 2)), WHITE)
  c.fill(poly([[12, 26], [18, 18], [22, 23], [25, 20], [29, 26]]), WHITE)
  png('tupian.png', c)
}
{
  const c = new Canvas(40, 40)
  c.fill(rect(0, 0, 40, 40, 8), '#000000', 4, 0.45)
  c.fill(ring(20, 20, 12, 2.5), WHITE)
  c.fill(poly([[17, 14], [26, 20], [17, 26]]), WHITE)
  png('video.png', c)
}

// Floating menu items of the community tab: picture-and-text, topic, question.
{
  const c = new Canvas(64, 64)
  c.fill(circle(32, 32, 30), '#16c2c2')
  c.fill(minus(rect(15, 17, 34, 30, 5), rect(19, 21, 26, 22, 3)), WHITE)
  c.fill(poly([[21, 40], [28, 30], [33, 36], [37, 32], [43, 40]]), WHITE)
  png('quanzi/tuwen.png', c)
}
{
  const c = new Canvas(64, 64)
  c.fill(circle(32, 32, 30), '#f37b1d')
  c.fill(union(seg(27, 16, 23, 48, 4.5), seg(41, 16, 37, 48, 4.5), seg(16, 26, 49, 26, 4.5), seg(15, 38, 48, 38, 4.5)), WHITE)
  png('quanzi/huati.png', c)
}
{
  const c = new Canvas(64, 64)
  c.fill(circle(32, 32, 30), '#2f80ed')
  c.fill(ring(32, 24, 9, 5, 180, 90), WHITE)
  c.fill(seg(32, 33, 32, 38, 5), WHITE)
  c.fill(circle(32, 46, 3.4), WHITE)
  png('quanzi/tiwen.png', c)
}

// Topic cards of the discover tab: a soft gradient with one motif on the right.
function topicCard(top, bottom, motif) {
  // The motif is drawn last, over the soft circles, and works in coordinates of the 300 x 180
  // card.
  const c = new Canvas(300, 180).gradient(top, bottom)
  c.fill(circle(250, 30, 70), WHITE, 2, 0.14)
  c.fill(circle(30, 170, 60), WHITE, 2, 0.1)
  motif(c)
  return c
}
png('huati/kaoyan.png', topicCard('#6fb6ff', '#2f6fe0', (c) => {
  c.fill(poly([[160, 80], [230, 52], [300, 80], [230, 108]]), WHITE, 3, 0.9)
  c.fill(rect(195, 88, 70, 34, 6), WHITE, 3, 0.7)
  c.fill(seg(286, 82, 286, 118, 4), '#ffd43b', 3)
}))
png('huati/haoxinqing.png', topicCard('#ffc46b', '#f37b1d', (c) => {
  c.fill(circle(230, 95, 48), '#ffe066', 3)
  c.fill(union(ellipse(214, 84, 5, 7), ellipse(246, 84, 5, 7)), '#7a3a06', 3)
  c.fill(ring(230, 98, 24, 6, 25, 155), '#7a3a06', 3)
}))
png('huati/zilv.png', topicCard('#7ee0b5', '#1fa37a', (c) => {
  c.fill(ring(230, 95, 44, 10), WHITE, 3, 0.9)
  c.fill(seg(230, 95, 230, 68, 7), WHITE, 3)
  c.fill(seg(230, 95, 250, 108, 7), WHITE, 3)
}))
png('huati/xuexi.png', topicCard('#c9a7ff', '#7b4fd6', (c) => {
  c.fill(poly([[178, 70], [230, 84], [230, 140], [178, 126]]), WHITE, 3, 0.92)
  c.fill(poly([[282, 70], [230, 84], [230, 140], [282, 126]]), WHITE, 3, 0.75)
  c.fill(seg(230, 84, 230, 140, 3), '#7b4fd6', 3)
}))

{
  // avatar of nobody signed in: a grey head and shoulders
  const c = new Canvas(96, 96)
  c.fill(circle(48, 48, 48), '#dfe4ea')
  c.fill(circle(48, 38, 17), '#a4b0be')
  c.fill(minus(ellipse(48, 92, 32, 30), rect(0, 96, 96, 10)), '#a4b0be')
  png('missing-face.png', c)
}

// Header pictures of a vent jar: eleven skies, each with a few clouds or stars.
const SKIES = [
  ['#a1c4fd', '#c2e9fb'], ['#fbc2eb', '#a6c1ee'], ['#84fab0', '#8fd3f4'], ['#fccb90', '#d57eeb'],
  ['#e0c3fc', '#8ec5fc'], ['#f6d365', '#fda085'], ['#5ee7df', '#b490ca'], ['#667eea', '#764ba2'],
  ['#ff9a9e', '#fecfef'], ['#43e97b', '#38f9d7'], ['#30cfd0', '#330867'],
]
SKIES.forEach(([top, bottom], i) => {
  const c = new Canvas(600, 320).gradient(top, bottom)
  // The last four of the eleven skies, 7 to 10, count as night and get a moon and stars.
  const night = i >= 7
  if (night) {
    c.fill(circle(480, 80, 36), '#fff6d5', 3)
    // A disc in the sky's lower colour laid partly over the moon leaves a crescent.
    c.fill(circle(496, 70, 32), bottom, 3, 0.8)
    // The remainder spreads the stars over heights 40 to 129 without random numbers: k = 3 gives
    // 111 % 90 = 21, so y = 61.
    for (let k = 0; k < 9; k++) c.fill(star(60 + k * 55, 40 + ((k * 37) % 90), 6, 2.4), WHITE, 3, 0.8)
  } else {
    c.fill(circle(480, 80, 40), '#fff3b0', 3, 0.9)
  }
  // Builds a cloud from three discs and a bar, with sizes and gaps scaled by s. As a union it
  // keeps an even tint at partial alpha.
  const cloud = (x, y, s) => union(circle(x, y, 26 * s), circle(x + 30 * s, y - 12 * s, 32 * s), circle(x + 64 * s, y, 24 * s), rect(x, y - 4 * s, 64 * s, 28 * s))
  c.fill(cloud(70 + i * 13, 150, 1), WHITE, 3, 0.75)
  c.fill(cloud(330 - i * 9, 210, 0.8), WHITE, 3, 0.6)
  c.fill(ellipse(300, 330, 420, 70), WHITE, 3, 0.35)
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
function jar(colour, mood) {
  const c = new Canvas(240, 240, '#fff8f0')
  c.fill(rect(62, 28, 116, 26, 10), '#c49a6c')
  c.fill(rect(52, 50, 136, 166, 34), colour, 4, 0.9)
  c.fill(rect(66, 64, 18, 70, 9), WHITE, 3, 0.45)
  const ink = '#3d3d3d'
  const eyes = (y, r = 7) => c.fill(union(circle(100, y, r), circle(140, y, r)), ink)
  if (mood === 'happy') {
    c.fill(union(ring(100, 124, 10, 5, 180, 360), ring(140, 124, 10, 5, 180, 360)), ink)
    // The rectangle ends at y = 158, the middle of the ellipse, and leaves the lower half as an
    // open laughing mouth.
    c.fill(minus(ellipse(120, 158, 24, 18), rect(90, 130, 60, 28)), ink)
  } else if (mood === 'sad') {
    eyes(124)
    // Here the arc runs over the top of the circle, which turns the mouth into a frown; compare
    // the 25 to 155 used for smiles.
    c.fill(ring(120, 178, 18, 5, 200, 340), ink)
    c.fill(ellipse(142, 142, 4, 8), '#2f80ed')
  } else if (mood === 'angry') {
    eyes(128)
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
for (const [name, [colour, mood]] of Object.entries(JARS)) {
  // One jar is stored as PNG and the rest as JPEG, so the file extension differs by name.
  if (name === 'kongju') png(`faxie/${name}.png`, jar(colour, mood))
  else jpg(`faxie/${name}.jpg`, jar(colour, mood))
}

// Anonymous avatars: twenty masks in twenty colours; nm9 is the grey one above, which home pages show too.
for (let n = 1; n <= 20; n++) {
  if (n === 9) continue
  const hue = ['#e54d42', '#f37b1d', '#fbbd08', '#8dc63f', '#39b54a', '#1cbbb4', '#0081ff', '#6739b6', '#9c26b0', '#e03997']
  // Ten hues serve twenty pictures: 11 to 20 use them again, mixed with more white, 0.55 instead
  // of 0.25. Number 11 is thus a paler version of number 1.
  const c = new Canvas(120, 120, mix(hue[(n - 1) % 10], WHITE, n > 10 ? 0.55 : 0.25))
  // The eye holes are cut out of the mask and show the background colour.
  const mask = minus(union(ellipse(60, 64, 42, 26), poly([[22, 56], [10, 40], [34, 46]]), poly([[98, 56], [110, 40], [86, 46]])), ellipse(42, 62, 11, 8), ellipse(78, 62, 11, 8))
  c.fill(mask, n % 3 ? WHITE : '#333333', 4, 0.92)
  if (n % 2) c.fill(star(60, 34, 8, 3.5), '#ffd43b', 3)
  else c.fill(circle(60, 96, 6), WHITE, 3, 0.8)
  jpg(`niming/nm${n}.jpg`, c)
}

// Message kinds: a like and two comment pictures beside the follow one.
{
  const c = new Canvas(64, 64)
  c.fill(circle(32, 32, 30), '#e54d42')
  c.fill(heart(32, 30, 14), WHITE)
  png('xiaoxi/dianzan.png', c)
}
for (const [name, colour] of [['pinflun', '#2f80ed'], ['huifu', '#f37b1d']]) {
  const c = new Canvas(64, 64)
  c.fill(circle(32, 32, 30), colour)
  c.fill(union(rect(15, 18, 34, 24, 7), poly([[22, 38], [30, 40], [20, 50]])), WHITE)
  for (const x of [24, 32, 40]) c.fill(circle(x, 30, 2.6), colour)
  png(`xiaoxi/${name}.png`, c)
}
{
  // empty list of the older feed: an empty tray
  const c = new Canvas(300, 220)
  c.fill(ellipse(150, 196, 110, 12), '#000000', 3, 0.06)
  c.fill(poly([[50, 120], [90, 70], [210, 70], [250, 120]]), '#e4e8ee')
  c.fill(rect(50, 120, 200, 64, 10), '#d5dbe3')
  c.fill(rect(110, 134, 80, 14, 7), '#eef1f5')
  c.fill(star(236, 44, 9, 3.6), '#ffd43b', 3)
  png('img_noorder_3x.png', c)
}
{
  const c = new Canvas(200, 160)
  c.fill(rect(40, 30, 120, 100, 12), '#eef1f5')
  c.fill(union(rect(58, 52, 84, 10, 5), rect(58, 74, 60, 10, 5), rect(58, 96, 72, 10, 5)), '#d5dbe3')
  png('icon_nodatas.png', c)
}

{
  // cover of a public video on the feed: a dark screen with a play mark
  const c = new Canvas(480, 320).gradient('#3a4a63', '#141b26')
  c.fill(circle(240, 160, 58), WHITE, 3, 0.16)
  c.fill(ring(240, 160, 52, 6), WHITE, 3, 0.9)
  c.fill(poly([[222, 130], [268, 160], [222, 190]]), WHITE, 3, 0.95)
  for (let k = 0; k < 8; k++) c.fill(rect(24 + k * 58, 18, 30, 12, 3), WHITE, 2, 0.18)
  for (let k = 0; k < 8; k++) c.fill(rect(24 + k * 58, 290, 30, 12, 3), WHITE, 2, 0.18)
  jpg('quanzi/videocover.jpg', c)
}

// Demo pictures of public posts and the discover banners.
function postScene(kind, W, H) {
  const skies = {
    sunrise: ['#ffb199', '#ffdde1'], sea: ['#89f7fe', '#66a6ff'], city: ['#2b5876', '#4e4376'],
    field: ['#d4fc79', '#96e6a1'], desk: ['#fdfbfb', '#ebedee'], flower: ['#fbc2eb', '#fff1eb'],
  }
  const [top, bottom] = skies[kind]
  const c = new Canvas(W, H).gradient(top, bottom)
  // Scenes are laid out for a width of 600 and multiplied by u, so a banner 690 wide gets u =
  // 1.15. The height is not scaled to fit: in the flat banners whatever lies below H is simply
  // clipped by fill().
  const u = W / 600
  if (kind === 'sunrise') {
    c.fill(circle(300 * u, 300 * u, 70 * u), '#fff3b0', 3)
    c.fill(poly([[0, H], [0, 330 * u], [160 * u, 210 * u], [300 * u, 340 * u], [430 * u, 230 * u], [W, 350 * u], [W, H]]), '#6a4c93', 3)
    c.fill(poly([[0, H], [0, 420 * u], [220 * u, 330 * u], [420 * u, 430 * u], [W, 380 * u], [W, H]]), '#3d2c5e', 3)
  } else if (kind === 'sea') {
    c.fill(circle(460 * u, 120 * u, 50 * u), '#fffbe0', 3)
    c.fill(rect(0, 330 * u, W, H), '#1e6fd9', 3)
    for (let k = 0; k < 6; k++) c.fill(ring(100 * u + k * 90 * u, 380 * u + (k % 2) * 60 * u, 26 * u, 5 * u, 200, 340), WHITE, 3, 0.7)
    c.fill(poly([[220 * u, 330 * u], [300 * u, 200 * u], [300 * u, 330 * u]]), WHITE, 3)
    c.fill(rect(200 * u, 330 * u, 130 * u, 24 * u, 10 * u), '#a0522d', 3)
  } else if (kind === 'city') {
    c.fill(circle(470 * u, 110 * u, 36 * u), '#fff6d5', 3)
    const heights = [260, 340, 200, 380, 290, 240, 320]
    heights.forEach((h, k) => {
      const x = k * 86 * u
      c.fill(rect(x, H - h * u, 80 * u, h * u), k % 2 ? '#1b2a41' : '#243b55', 3)
      // Five windows per building, one per row and alternating between two columns 30 units apart.
      for (let w = 0; w < 5; w++) c.fill(rect(x + 14 * u + (w % 2) * 30 * u, H - h * u + 24 * u + w * 40 * u, 18 * u, 16 * u), '#ffd166', 2, 0.8)
    })
  } else if (kind === 'field') {
    c.fill(circle(120 * u, 110 * u, 50 * u), '#fffbe0', 3)
    c.fill(ellipse(200 * u, H, 420 * u, 240 * u), '#5fb85f', 3)
    c.fill(ellipse(520 * u, H, 360 * u, 200 * u), '#3f9d4f', 3)
    for (let k = 0; k < 7; k++) c.fill(circle(60 * u + k * 80 * u, 470 * u + (k % 3) * 30 * u, 9 * u), '#ffd43b', 3)
  } else if (kind === 'desk') {
    c.fill(rect(0, 380 * u, W, H), '#c8a27a', 3)
    c.fill(rect(120 * u, 250 * u, 220 * u, 140 * u, 8 * u), '#2f80ed', 3)
    c.fill(rect(140 * u, 220 * u, 200 * u, 34 * u, 6 * u), '#e54d42', 3)
    c.fill(rect(380 * u, 260 * u, 80 * u, 120 * u, 12 * u), WHITE, 3)
    c.fill(ring(468 * u, 306 * u, 22 * u, 8 * u, 270, 90), WHITE, 3)
    c.fill(rect(392 * u, 276 * u, 56 * u, 20 * u, 6 * u), '#8b5a2b', 3)
  } else {
    for (const [x, y, col] of [[180, 300, '#e84393'], [320, 250, '#f37b1d'], [440, 330, '#6739b6']]) {
      c.fill(seg(x * u, y * u, x * u, H, 8 * u), '#39b54a', 3)
      // One petal above the centre, repeated at steps of 60 degrees around the flower's middle.
      for (let k = 0; k < 6; k++) c.fill(rotate(ellipse(x * u, (y - 34) * u, 16 * u, 34 * u), x * u, y * u, k * 60), col, 3)
      c.fill(circle(x * u, y * u, 14 * u), '#ffd43b', 3)
    }
  }
  return c
}
for (const [n, kind] of ['sunrise', 'sea', 'city', 'field', 'desk', 'flower'].entries()) jpg(`demo/gz${n + 1}.jpg`, postScene(kind, 600, 600))
for (const [n, kind] of ['sunrise', 'city', 'field'].entries()) {
  const c = postScene(kind, 690, 300)
  c.fill(rect(30, 200, 260, 56, 28), '#000000', 3, 0.25)
  c.fill(rect(44, 214, 150, 12, 6), WHITE, 3, 0.9)
  c.fill(rect(44, 234, 96, 10, 5), WHITE, 3, 0.7)
  jpg(`banner/b${n + 1}.jpg`, c)
}

// ---------------------------------------------------------------- write

const files = { ...pictures, 'tuijian.gif': gif, 'sound/pull.mp3': pull, 'sound/publish.mp3': publish }
// The one place that writes files. Folders are created as needed and existing files overwritten; a
// picture that is no longer drawn stays on disk until it is removed by hand.
for (const [path, data] of Object.entries(files)) {
  const full = join(OUT, path)
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, data)
}
const total = Object.values(files).reduce((n, b) => n + b.length, 0)
console.log(`wrote ${Object.keys(files).length} files under public/static (${(total / 1024).toFixed(1)} kB)`)
