/*
 * Turns one achievement into the list of canvas steps for its card, leaving the drawing to the
 * caller. The background covers the region derived from the window's width, and the date, count
 * and name come after it in the list.
 */
import type { CanvasStep } from '@/platform/canvas'
import type { Achievement } from '@/service/achievements'
import { cardRegion } from '@/composables/cardExport'

/** The achievement card as drawn on the canvas, for a window of W × H pixels. */
export function achievementCardSteps(card: Achievement, background: string, W: number, H: number): CanvasStep[] {
  const r = cardRegion(W)
  const white = '#FFFFFF'
  // The orange line is 30 wide around y 115, so it covers 100 to 130 and forms the band behind the
  // count at y 120. For H = 790 the name sits at y 350.
  return [
    { kind: 'clear', w: W, h: H * 2 },
    { kind: 'image', src: background, x: r.x, y: r.y, w: r.w, h: r.h },
    { kind: 'text', text: card.day, x: 60, y: 80, color: white, size: 40, font: 'normal 40px sans-serif', align: 'center' },
    { kind: 'text', text: `${card.month}.${card.year}`, x: 105, y: 80, color: white, size: 12, font: 'normal 12px sans-serif', align: 'center' },
    { kind: 'line', x1: 40, y1: 115, x2: 180, y2: 115, color: '#f37b1d', width: 30 },
    { kind: 'text', text: `第${card.num}次达成此成就`, x: 110, y: 120, color: white, size: 14, font: 'normal 14px sans-serif', align: 'center' },
    { kind: 'text', text: card.name, x: W / 2, y: (H - 190) / 2 + 50, color: white, size: 25, font: '25px shuti, serif', align: 'center' },
    { kind: 'image', src: '/static/showerwei.png', x: 25, y: r.h - 55, w: 80, h: 80 },
  ]
}
