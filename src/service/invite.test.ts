/*
 * Tests the way from an invitation code to a circle, and from a circle to its poster. Lookups run
 * against a mocked call that records what was sent and answers from a table by endpoint. Poster
 * steps are compared as plain data without drawing anything. QR codes are made by the qrcode
 * library, painted into a pixel array and read back by the app's own decoder.
 */
import { describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { decodePixels } from '@/platform/scanner'

const replies: Record<string, unknown> = {}
const sent: [string, unknown][] = []
vi.mock('./api', () => ({
  call: async (endpoint: string, fields: unknown) => {
    sent.push([endpoint, fields])
    const r = replies[endpoint]
    // Everything but 'timeout' counts as a good answer with status 200, even the HTML page, so
    // turning down a wrong body is up to the record readers.
    return r === 'timeout' ? { ok: false, error: 'timeout' } : { ok: true, status: 200, data: r }
  },
}))

/**
 * Imported after the mock and its two tables are set up, so the lookups use the mocked call.
 */
const { circleByCode, posterCircle, posterName, posterSteps, posterTemplates } = await import('./invite')

const circle = { z_code: 'AB23CD45', id: 7, name: '晨跑', url: '/c.png', jianjie: 'x', usernum: 3, authorname: 'a', authorurl: '/a.png' }

describe('looking up a code', () => {
  it.each([
    ['the same code', 'AB23CD45', circle, 7],
    ['a code with a blank after it', 'AB23CD45 ', circle, undefined],
    ['an empty code against the service\'s empty answer', '', { ...circle, z_code: '', id: 0 }, undefined],
    ['an HTML error page', 'AB23CD45', '<html>500</html>', undefined],
    ['no answer', 'AB23CD45', 'timeout', undefined],
  ])('%s', async (_, code, reply, id) => {
    replies.GetCircleDetailsByCode = reply
    const found = await circleByCode(code, 'u1')
    expect(found?.id).toBe(id)
    // The code goes out exactly as given, blanks included, and an empty code is sent too; the
    // match is made on the reply.
    expect(sent.at(-1)).toEqual(['GetCircleDetailsByCode', [['code', code], ['openid', 'u1']]])
  })

  // Matching is case-sensitive, so 'k' does not find 'K', and a code at the top level of the reply
  // is ignored.
  it('the poster form counts only when quanziinfo carries the code', async () => {
    replies.get_quanzi_info_bycode = { quanziinfo: { z_code: 'K', name: 'n', url: '/u', authorurl: '/a' } }
    expect(await posterCircle('K')).toEqual({ z_code: 'K', name: 'n', url: '/u', authorurl: '/a' })
    expect(await posterCircle('k')).toBeUndefined()
    replies.get_quanzi_info_bycode = { z_code: 'K' }
    expect(await posterCircle('K')).toBeUndefined()
  })
})

describe('poster', () => {
  // In the last case the tenth unit is the first half of an emoji. It is dropped, which leaves
  // nine units before the dots.
  it.each([
    ['一二三四五六七八九十', '一二三四五六七八九十'],
    ['一二三四五六七八九十a', '一二三四五六七八九十...'],
    // Counted in UTF-16 units: an emoji is two.
    ['😀😀😀😀😀x', '😀😀😀😀😀...'],
    // …but never half of one.
    ['a😀😀😀😀😀', 'a😀😀😀😀...'],
  ])('name %j is drawn as %j', (name, drawn) => expect(posterName(name)).toBe(drawn))

  const info = { z_code: 'K', name: '晨跑俱乐部', url: '/cover.png', authorurl: '/head.png' }
  const [first, second] = posterTemplates()

  it('the first template places cover (cropped to fill), clipped avatar, texts and QR code', () => {
    // The cover is 467 high, so the strip below it has its middle at 467 + 153 / 2 = 543.5. The
    // avatar starts 40 above that and the QR code 50 above.
    expect(posterSteps(first, info, 'qr')).toEqual([
      { kind: 'clear', w: 500, h: 620 },
      { kind: 'image', src: '/cover.png', x: 0, y: 0, w: 500, h: 467, fit: 'cover' },
      { kind: 'image', src: '/head.png', x: 36, y: 503.5, w: 80, h: 80, clip: { cx: 76, cy: 543.5, r: 40 } },
      { kind: 'text', text: '晨跑俱乐部', x: 126, y: 535.5, color: '#000000', size: 20 },
      { kind: 'text', text: '长按扫描二维码~', x: 126, y: 567.5, color: '#999999', size: 16 },
      { kind: 'image', src: 'qr', x: 364, y: 493.5, w: 100, h: 100 },
    ])
  })

  it('the second template is the QR code alone with a 15 px margin', () => {
    expect([second.canvasWidth, second.canvasHeight]).toEqual([500, 500])
    expect(posterSteps(second, info, 'qr')).toEqual([
      { kind: 'clear', w: 500, h: 500 },
      { kind: 'image', src: 'qr', x: 15, y: 15, w: 470, h: 470 },
    ])
  })

  it('starts with no template chosen', () => {
    expect(posterTemplates().map((t) => [t.template, t.checked])).toEqual([
      ['template223001', false],
      ['template223002', false],
    ])
  })
})

describe('QR codes', () => {
  // Paints the code at 4 pixels a module with a blank border of 4 modules: 21 modules make a side
  // of (21 + 8) * 4 = 116.
  function render(text: string, scale = 4, quiet = 4) {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const n = qr.modules.size
    const side = (n + 2 * quiet) * scale
    const px = new Uint8ClampedArray(side * side * 4).fill(255)
    for (let y = 0; y < side; y++)
      for (let x = 0; x < side; x++) {
        const r = Math.floor(y / scale) - quiet
        const c = Math.floor(x / scale) - quiet
        // Only the three colour bytes go to 0; alpha keeps the 255 of the first fill, so dark
        // modules are opaque black.
        if (r >= 0 && c >= 0 && r < n && c < n && qr.modules.get(r, c)) px.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
      }
    return { px, side }
  }

  // The blanks around the last text must survive, since a lookup compares codes exactly.
  it.each([['AB23CD45'], ['https://example.test/?a=1&b=2'], [' 带空格的码 ']])('reads back %j unchanged', (text) => {
    const { px, side } = render(text)
    expect(decodePixels(px, side, side)).toEqual({ scanType: 'QR_CODE', result: text })
  })

  it('finds nothing in a blank picture', () => {
    expect(decodePixels(new Uint8ClampedArray(40 * 40 * 4).fill(255), 40, 40)).toBeNull()
  })
})
