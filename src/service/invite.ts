// Invitation codes: the lookups that turn a code into a circle, and the poster
// templates with their drawing steps.
import type { CanvasStep } from '@/platform/canvas'
import { call } from './api'
import { readCircleByCode, readCirclePoster, type CircleByCode, type CirclePoster } from './records'

/**
 * The circle of a code; undefined when none matches or the service gave no answer.
 * The user's openid goes along: a hidden circle is joined only after its code was looked up.
 */
export async function circleByCode(code: string, openid = ''): Promise<CircleByCode | undefined> {
  const r = await call('GetCircleDetailsByCode', [['code', code], ['openid', openid]])
  return r.ok ? readCircleByCode(r.data, code) : undefined
}

export async function posterCircle(code: string): Promise<CirclePoster | undefined> {
  const r = await call('get_quanzi_info_bycode', [['code', code]])
  return r.ok ? readCirclePoster(r.data, code) : undefined
}

export interface PosterTemplate {
  template: string
  canvasWidth: number
  canvasHeight: number
  thumbnailWidth: string
  thumbnailUrl: string
  checked: boolean
}

export function posterTemplates(): PosterTemplate[] {
  return [
    { template: 'template223001', canvasWidth: 500, canvasHeight: 620, thumbnailWidth: '28px', thumbnailUrl: '/static/number1.png', checked: false },
    { template: 'template223002', canvasWidth: 500, canvasHeight: 500, thumbnailWidth: '28px', thumbnailUrl: '/static/number2.png', checked: false },
  ]
}

const NAME_MAX = 10

/** Long names are cut to fit beside the avatar (counted in UTF-16 units, as drawn), never inside an emoji. */
export function posterName(name: string): string {
  if (name.length <= NAME_MAX) return name
  const head = name.slice(0, NAME_MAX)
  return head.replace(/[\uD800-\uDBFF]$/, '') + '...'
}

export function posterSteps(t: Pick<PosterTemplate, 'template' | 'canvasWidth' | 'canvasHeight'>, circle: CirclePoster, qrSrc: string): CanvasStep[] {
  const W = t.canvasWidth
  const H = t.canvasHeight
  if (t.template === 'template223002') {
    return [
      { kind: 'clear', w: W, h: H },
      { kind: 'image', src: qrSrc, x: 15, y: 15, w: W - 30, h: H - 30 },
    ]
  }
  const d = (467 * W) / 500
  const mid = d + (H - d) / 2
  const avatarY = mid - 40
  const textX = 36 + 80 + 10
  const nameY = avatarY + 32
  return [
    { kind: 'clear', w: W, h: H },
    // Cropped to fill, so a cover of another shape is not squashed.
    { kind: 'image', src: circle.url, x: 0, y: 0, w: W, h: d, fit: 'cover' },
    { kind: 'image', src: circle.authorurl, x: 36, y: avatarY, w: 80, h: 80, clip: { cx: 76, cy: mid, r: 40 } },
    { kind: 'text', text: posterName(circle.name), x: textX, y: nameY, color: '#000000', size: 20 },
    { kind: 'text', text: '长按扫描二维码~', x: textX, y: nameY + 32, color: '#999999', size: 16 },
    { kind: 'image', src: qrSrc, x: W - 100 - 36, y: mid - 50, w: 100, h: 100 },
  ]
}
