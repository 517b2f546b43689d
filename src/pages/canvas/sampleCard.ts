/*
 * Builds the sample check-in card as a plain list of canvas steps and draws nothing itself.
 * Clearing and background come first in the list, ahead of the texts, frame and images placed over
 * them. Positions mix fixed pixels, the card region's width and the window's size.
 */
import type { CanvasStep } from '@/platform/canvas'
import { cardRegion } from '@/composables/cardExport'

export const MOTTOS = [
  ['每/', '日/', '一/', '签'],
  ['元/', '气/', '满/', '满'],
  ['持/', '之/', '以/', '恒'],
] as const

export const QUOTE = '播下一个行动，收获一种习惯，播下一种习惯，收获一种性格'
/** The card's two display fonts, each with a fallback where the browser has neither. */
export const SHUTI = '25px shuti, "STKaiti", "KaiTi", serif'
export const YAOTI = '20px FZYaoti, "STHeiti", sans-serif'

const WHITE = '#FFFFFF'
/**
 * The size is given twice when a font is passed, so the two must agree: 25 goes with SHUTI, 20
 * with YAOTI.
 */
const centred = (text: string, x: number, y: number, size: number, font = `${size}px sans-serif`): CanvasStep => ({
  kind: 'text',
  text,
  x,
  y,
  color: WHITE,
  size,
  font,
  align: 'center',
})

/** The sample check-in card for a window of W × H, drawn on `day` with motto `motto` (0 to 2). */
export function sampleCardSteps(background: string, W: number, H: number, day: Date, motto: number): CanvasStep[] {
  const r = cardRegion(W)
  const w = r.w
  // An index without a motto falls back to the first one.
  const words = MOTTOS[motto] ?? MOTTOS[0]
  return [
    { kind: 'clear', w: W, h: H * 2 },
    { kind: 'image', src: background, x: r.x, y: r.y, w: r.w, h: r.h },
    ...words.map((t, i): CanvasStep => ({ kind: 'text', text: t, x: w - 80 + 24 * i, y: 70, color: WHITE, size: 16 })),
    { kind: 'rect', x: 30, y: 35, w: 60, h: 70, color: WHITE, width: 2 },
    { kind: 'line', x1: 40, y1: 86, x2: 80, y2: 86, color: WHITE, width: 4 },
    centred(String(day.getDate()), 60, 80, 40),
    centred(`${day.getFullYear()}.${day.getMonth() + 1}`, 60, 100, 12),
    centred('⛪枣庄市', 70, 130, 15),
    centred('Halvora', 60, 1.7 * w - 35, 10),
    ...QUOTE.split('，').map((line, k) => centred(line, W / 2, (H - 190) / 2 + 40 * k, 25, SHUTI)),
    centred('考研记录生活圈子', w - 80, 1.7 * w - 25, 20, YAOTI),
    centred('已打卡10天', w - 50, 1.77 * w - 15, 20, YAOTI),
    { kind: 'image', src: '/static/showerwei.png', x: 30, y: 1.77 * w - 45, w: 60, h: 60 },
  ]
}
