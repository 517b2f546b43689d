// The two short sounds, as MPEG audio: the app's settings name them pull.mp3 and publish.mp3,
// and no encoder comes with the packages, so this is the smallest writer that a browser plays.
// MPEG-1 Layer III, mono, 44.1 kHz, 32 kbit/s. Each granule carries a few spectral
// lines of value 1 in the count1 region (table B, four bits per quadruple), so no
// psychoacoustics or Huffman tables are needed; global_gain sets the loudness.

class Bits {
  constructor() {
    this.bits = []
  }
  put(v, n) {
    for (let i = n - 1; i >= 0; i--) this.bits.push((v >> i) & 1)
  }
  get length() {
    return this.bits.length
  }
  bytes() {
    const out = Buffer.alloc(Math.ceil(this.bits.length / 8))
    this.bits.forEach((b, i) => (out[i >> 3] |= b << (7 - (i & 7))))
    return out
  }
}

function granuleBits(lines) {
  const b = new Bits()
  if (!lines.length) return b
  const last = Math.max(...lines)
  for (let q = 0; q <= last >> 2; q++) {
    let v = 0
    for (let k = 0; k < 4; k++) if (lines.includes(q * 4 + k)) v |= 8 >> k
    b.put(15 - v, 4)
    for (let k = 0; k < 4; k++) if (v & (8 >> k)) b.put(0, 1) // sign: positive
  }
  return b
}

// granules: [{ lines: [spectral line indexes], gain: global_gain }], two per frame.
function encodeMp3(granules) {
  if (granules.length % 2) granules = [...granules, { lines: [], gain: 0 }]
  const FRAME = 104 // 144 * 32000 / 44100, no padding
  const frames = []
  for (let g = 0; g < granules.length; g += 2) {
    const pair = [granules[g], granules[g + 1]].map((gr) => ({ ...gr, data: granuleBits(gr.lines) }))
    const s = new Bits()
    s.put(0xfffb, 16) // sync, MPEG-1, Layer III, no CRC
    s.put(0x10, 8) // 32 kbit/s, 44.1 kHz, no padding
    s.put(0xc0, 8) // mono
    s.put(0, 9) // main_data_begin: no bit reservoir
    s.put(0, 5) // private bits
    s.put(0, 4) // scfsi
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
    if (s.length > FRAME * 8) throw new Error('granules do not fit one frame')
    while (s.length < FRAME * 8) s.put(0, 1)
    frames.push(s.bytes())
  }
  return Buffer.concat(frames)
}

// Line k sounds near (k + 0.5) * 38.3 Hz; gain 210 is about full scale, each 4 steps halve it.
function tone(parts) {
  const out = []
  for (const { lines, n, from, to } of parts) {
    for (let i = 0; i < n; i++) {
      const t = n > 1 ? i / (n - 1) : 0
      out.push({ lines: typeof lines === 'function' ? lines(t) : lines, gain: Math.round(from + (to - from) * t) })
    }
  }
  return out
}

// A rising blip for the pull, a two-note chime for publishing.
export default {
  'sound/pull.mp3': encodeMp3(tone([
    { lines: (t) => [14 + Math.round(t * 14)], n: 16, from: 204, to: 188 },
    { lines: [28], n: 4, from: 184, to: 156 },
  ])),
  'sound/publish.mp3': encodeMp3(tone([
    { lines: [20, 40], n: 14, from: 200, to: 188 },
    { lines: [], n: 1, from: 0, to: 0 },
    { lines: [27, 54], n: 24, from: 200, to: 160 },
  ])),
}
