// The prize wheel: sectors with names, an outer ring with dots and an inner
// circle, drawn on a canvas; it turns to an angle and stops there. Angles are
// degrees clockwise from the top, where the pointer is; sector i spans
// [i × a, (i + 1) × a] with a = 360 / number of sectors.
import { timers } from './runtime'

export interface WheelPrize {
  /** A line break starts a second line. */
  name: string
  /** Drawn under the name when it loads. */
  image?: string
}

export interface WheelOptions {
  prizes: readonly WheelPrize[]
  /** Side of the square canvas, CSS pixels. */
  size: number
  outerColor: string
  innerColor: string
  dotColors: [string, string]
  sectorColors: readonly string[]
  title: { color: string; font: string; lineHeight: number }
  /** Whole turns before the stop, and the time the turning takes. */
  turns?: number
  durationMs?: number
}

export interface Wheel {
  /** Turns so that `angle` stops under the pointer, then calls `done`. */
  lottery(angle: number, done: () => void): void
  /** The wheel's own rotation now, degrees clockwise. */
  readonly rotation: number
  destroy(): void
}

const rad = (deg: number) => (deg * Math.PI) / 180

function loadPicture(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

export function createWheel(canvas: HTMLCanvasElement, o: WheelOptions): Wheel | undefined {
  const g = canvas.getContext('2d')
  if (!g || !o.prizes.length) return undefined
  const ratio = window.devicePixelRatio || 1
  canvas.width = Math.round(o.size * ratio)
  canvas.height = Math.round(o.size * ratio)
  const n = o.prizes.length
  const sector = 360 / n
  const c = o.size / 2
  const outer = c
  const ring = Math.max(10, o.size * 0.06)
  const face = outer - ring
  let rotation = 0
  let pictures: (HTMLImageElement | null)[] = []
  let timer: ReturnType<typeof setInterval> | undefined

  function draw() {
    if (!g) return
    g.setTransform(ratio, 0, 0, ratio, 0, 0)
    g.clearRect(0, 0, o.size, o.size)
    g.fillStyle = o.outerColor
    g.beginPath()
    g.arc(c, c, outer, 0, Math.PI * 2)
    g.fill()
    // Dots on the ring turn with the wheel, alternating their two colours.
    for (let i = 0; i < n * 3; i++) {
      const a = rad(rotation + (i * 360) / (n * 3) - 90)
      g.fillStyle = o.dotColors[i % 2]
      g.beginPath()
      g.arc(c + Math.cos(a) * (outer - ring / 2), c + Math.sin(a) * (outer - ring / 2), ring / 5, 0, Math.PI * 2)
      g.fill()
    }
    g.save()
    g.translate(c, c)
    g.rotate(rad(rotation))
    for (let i = 0; i < n; i++) {
      const from = rad(i * sector - 90)
      g.fillStyle = o.sectorColors[i % o.sectorColors.length]
      g.beginPath()
      g.moveTo(0, 0)
      g.arc(0, 0, face, from, from + rad(sector))
      g.closePath()
      g.fill()
      g.save()
      g.rotate(rad(i * sector + sector / 2))
      g.fillStyle = o.title.color
      g.font = o.title.font
      g.textAlign = 'center'
      g.textBaseline = 'middle'
      o.prizes[i].name.split('\n').forEach((line, k) => g.fillText(line, 0, -face * 0.8 + k * (o.title.lineHeight + 2)))
      const img = pictures[i]
      if (img) {
        const s = face * 0.26
        g.drawImage(img, -s / 2, -face * 0.52, s, s)
      }
      g.restore()
    }
    g.restore()
    g.fillStyle = o.innerColor
    g.beginPath()
    g.arc(c, c, face * 0.18, 0, Math.PI * 2)
    g.fill()
  }

  draw()
  void Promise.all(o.prizes.map((p) => (p.image ? loadPicture(p.image) : Promise.resolve(null)))).then((list) => {
    pictures = list
    draw()
  })

  return {
    get rotation() {
      return rotation
    },
    lottery(angle, done) {
      if (timer !== undefined) timers.clearInterval(timer)
      const start = rotation
      // The wheel turns clockwise and ends with `angle` of its own at the top.
      const rest = (((stopRotation(angle) - start) % 360) + 360) % 360
      const total = (o.turns ?? 6) * 360 + rest
      const duration = o.durationMs ?? 4000
      const began = timers.now()
      timer = timers.setInterval(() => {
        const t = Math.min(1, (timers.now() - began) / duration)
        const eased = 1 - Math.pow(1 - t, 3)
        rotation = (start + total * eased) % 360
        draw()
        if (t >= 1) {
          if (timer !== undefined) timers.clearInterval(timer)
          timer = undefined
          rotation = (start + total) % 360
          draw()
          done()
        }
      }, 16)
    },
    destroy() {
      if (timer !== undefined) timers.clearInterval(timer)
      timer = undefined
    },
  }
}

/** The wheel's rotation that puts `angle` (degrees clockwise from the top) under the pointer. */
export function stopRotation(angle: number): number {
  return (((360 - angle) % 360) + 360) % 360
}
