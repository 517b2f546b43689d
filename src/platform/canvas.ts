// Canvas drawing for generated pictures: QR codes, pictures, texts and
// circle-clipped pictures, exported as files the pages can show and save.
import QRCode from 'qrcode'

export type CanvasStep =
  | { kind: 'clear'; w: number; h: number }
  | {
      kind: 'image'
      src: string
      x: number
      y: number
      w: number
      h: number
      clip?: { cx: number; cy: number; r: number }
      /** 'cover': fill the box keeping the picture's shape, cutting what overflows (centred); stretched otherwise. */
      fit?: 'cover'
    }
  /** `font` (a CSS font) replaces the plain sans-serif of `size`; `align` centre puts x in the middle. */
  | { kind: 'text'; text: string; x: number; y: number; color: string; size: number; font?: string; align?: 'left' | 'center' }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; color: string; width: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; color: string; width: number }

export interface CanvasFile {
  blob: Blob
  /** A local address the page can show at once. */
  path: string
}

const QR_DEFAULT_MARGIN = 8

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((b) => resolve(b), type, quality)
    } catch {
      // A canvas tainted by another site's picture cannot be exported.
      resolve(null)
    }
  })
}

/**
 * Draws `text` as a QR code of size × size px on `canvas`, with a white margin
 * of `margin` px, and answers the picture as a PNG file; null when it fails.
 */
export async function drawQRCode(canvas: HTMLCanvasElement, text: string, size: number, margin = QR_DEFAULT_MARGIN): Promise<CanvasFile | null> {
  try {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const n = qr.modules.size
    canvas.width = size
    canvas.height = size
    const g = canvas.getContext('2d')
    if (!g) return null
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, size, size)
    const cell = (size - 2 * margin) / n
    g.fillStyle = '#000000'
    for (let r = 0; r < n; r++) {
      for (let c = 0; c < n; c++) {
        if (!qr.modules.get(r, c)) continue
        // Whole-pixel edges so neighbouring cells leave no hairline gaps.
        const x0 = Math.round(margin + c * cell)
        const y0 = Math.round(margin + r * cell)
        g.fillRect(x0, y0, Math.round(margin + (c + 1) * cell) - x0, Math.round(margin + (r + 1) * cell) - y0)
      }
    }
    const blob = await toBlob(canvas, 'image/png')
    return blob ? { blob, path: URL.createObjectURL(blob) } : null
  } catch {
    return null
  }
}

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    if (!src) return resolve(null)
    const img = new Image()
    if (!src.startsWith('blob:') && !src.startsWith('data:')) img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** The part of a picture of iw × ih that fills a box of w × h without changing its shape, centred. */
export function coverCrop(iw: number, ih: number, w: number, h: number): { sx: number; sy: number; sw: number; sh: number } {
  if (!(iw > 0 && ih > 0 && w > 0 && h > 0)) return { sx: 0, sy: 0, sw: iw, sh: ih }
  const scale = Math.max(w / iw, h / ih)
  const sw = w / scale
  const sh = h / scale
  return { sx: (iw - sw) / 2, sy: (ih - sh) / 2, sw, sh }
}

function drawPicture(g: CanvasRenderingContext2D, img: HTMLImageElement, s: Extract<CanvasStep, { kind: 'image' }>): void {
  const iw = img.naturalWidth
  const ih = img.naturalHeight
  // A picture without its own size (some SVGs) can only be stretched.
  if (s.fit === 'cover' && iw > 0 && ih > 0) {
    const c = coverCrop(iw, ih, s.w, s.h)
    g.drawImage(img, c.sx, c.sy, c.sw, c.sh, s.x, s.y, s.w, s.h)
  } else g.drawImage(img, s.x, s.y, s.w, s.h)
}

/**
 * Runs the steps in order; a picture that cannot be loaded is left out, or,
 * with `whole`, nothing is drawn at all and the canvas keeps what it showed
 * (answered false). `unless`, asked once the pictures are in, drops the drawing.
 */
export async function drawSteps(
  canvas: HTMLCanvasElement,
  steps: readonly CanvasStep[],
  opts: { whole?: boolean; unless?: () => boolean } = {},
): Promise<boolean> {
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d context')
  const pictures = await Promise.all(steps.map((s) => (s.kind === 'image' ? loadImage(s.src) : Promise.resolve(null))))
  // A later drawing was asked for while these pictures loaded.
  if (opts.unless?.()) return false
  if (opts.whole && steps.some((s, i) => s.kind === 'image' && !pictures[i])) return false
  steps.forEach((s, i) => {
    if (s.kind === 'clear') g.clearRect(0, 0, s.w, s.h)
    else if (s.kind === 'text') {
      g.fillStyle = s.color
      g.font = s.font ?? `${s.size}px sans-serif`
      g.textAlign = s.align ?? 'left'
      g.fillText(s.text, s.x, s.y)
    } else if (s.kind === 'line' || s.kind === 'rect') {
      g.strokeStyle = s.color
      g.lineWidth = s.width
      g.beginPath()
      if (s.kind === 'line') {
        g.moveTo(s.x1, s.y1)
        g.lineTo(s.x2, s.y2)
      } else g.rect(s.x, s.y, s.w, s.h)
      g.stroke()
    } else {
      const img = pictures[i]
      if (!img) return
      if (s.clip) {
        g.save()
        g.beginPath()
        g.arc(s.clip.cx, s.clip.cy, s.clip.r, 0, Math.PI * 2)
        g.clip()
        drawPicture(g, img, s)
        g.restore()
      } else drawPicture(g, img, s)
    }
  })
  return true
}

/**
 * Sizes the canvas for drawing in CSS pixels, each `scale` canvas pixels, so a
 * picture exported from it keeps its detail at `scale` times the drawn size.
 * Steps drawn afterwards use CSS pixels.
 */
export function sizeCanvas(canvas: HTMLCanvasElement, w: number, h: number, scale: number): boolean {
  canvas.width = Math.round(w * scale)
  canvas.height = Math.round(h * scale)
  const g = canvas.getContext('2d')
  if (!g) return false
  g.setTransform(scale, 0, 0, scale, 0, 0)
  return true
}

/**
 * The region (canvas pixels; the whole canvas by default) as a JPEG file of
 * `out` pixels (the region's own size by default); uncovered areas turn white.
 */
export async function exportJpeg(
  canvas: HTMLCanvasElement,
  region = { x: 0, y: 0, w: canvas.width, h: canvas.height },
  quality = 0.92,
  out: { w: number; h: number } = region,
): Promise<CanvasFile | null> {
  try {
    const target = document.createElement('canvas')
    target.width = Math.round(out.w)
    target.height = Math.round(out.h)
    const g = target.getContext('2d')
    if (!g) return null
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, target.width, target.height)
    g.drawImage(canvas, region.x, region.y, region.w, region.h, 0, 0, target.width, target.height)
    const blob = await toBlob(target, 'image/jpeg', quality)
    return blob ? { blob, path: URL.createObjectURL(blob) } : null
  } catch {
    return null
  }
}
