import { exportJpeg, sizeCanvas } from '@/platform/canvas'
import { hideLoading, showLoading, showToast } from '@/platform/dialogs'
import { saveImageToPhotosAlbum } from '@/platform/preview'

/**
 * `CardExport`: a card drawn on a canvas inside the region x 25, y 25, A = window
 * width − 50 wide and 1.77 A high, saved to the album as a JPEG at four times
 * the drawn size. The canvas keeps four canvas pixels per drawn pixel, so the
 * saved picture has all its detail.
 */
export const CARD_SCALE = 4

export interface CardRegion {
  x: number
  y: number
  w: number
  h: number
}

export function cardRegion(windowWidth: number): CardRegion {
  const w = windowWidth - 50
  return { x: 25, y: 25, w, h: 1.77 * w }
}

/** Sizes the card canvas (drawn in CSS pixels) for the export. */
export function prepareCardCanvas(canvas: HTMLCanvasElement, w: number, h: number): boolean {
  return sizeCanvas(canvas, w, h, CARD_SCALE)
}

/** Exports what the canvas holds now and saves it; answers whether it was saved. */
export async function saveCard(canvas: HTMLCanvasElement, r: CardRegion, name = 'halvora-card'): Promise<boolean> {
  showLoading({ title: '图片生成中' })
  const s = CARD_SCALE
  const file = await exportJpeg(canvas, { x: r.x * s, y: r.y * s, w: r.w * s, h: r.h * s }, 1, { w: r.w * 4, h: r.h * 4 })
  const saved = file ? await saveImageToPhotosAlbum(file.blob, name) : false
  if (file) URL.revokeObjectURL(file.path)
  hideLoading()
  if (saved) showToast({ title: '图片保存成功', duration: 2000 })
  else showToast({ title: '保存失败，稍后再试', icon: 'none', duration: 2000 })
  return saved
}
