// The code scanner of this browser build: the camera through getUserMedia with
// each frame decoded by jsQR, a picture scan for album pictures, a torch where
// the camera offers one, and the app's full-screen switch.
import jsQR from 'jsqr'
import { reactive } from 'vue'

export interface ScanHit {
  scanType: 'QR_CODE'
  result: string
}

/** Full-screen mode: the page frame may hide its chrome while it is on. */
export const screenState = reactive({ fullScreen: false })

export function setFullScreen(on: boolean): void {
  screenState.fullScreen = on
  document.documentElement.toggleAttribute('data-fullscreen', on)
}

/** Reads a QR code from RGBA pixels; null when there is none. */
export function decodePixels(data: Uint8ClampedArray, width: number, height: number): ScanHit | null {
  const code = jsQR(data, width, height, { inversionAttempts: 'attemptBoth' })
  return code ? { scanType: 'QR_CODE', result: code.data } : null
}

const MAX_SIDE = 1200

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** The picture scan: a code in a picture file, or null when none can be read. */
export async function scanPicture(file: Blob): Promise<ScanHit | null> {
  const url = URL.createObjectURL(file)
  try {
    const img = await loadImage(url)
    if (!img || !img.naturalWidth) return null
    const scale = Math.min(1, MAX_SIDE / Math.max(img.naturalWidth, img.naturalHeight))
    const w = Math.max(1, Math.round(img.naturalWidth * scale))
    const h = Math.max(1, Math.round(img.naturalHeight * scale))
    const canvas = document.createElement('canvas')
    canvas.width = w
    canvas.height = h
    const g = canvas.getContext('2d', { willReadFrequently: true })
    if (!g) return null
    g.drawImage(img, 0, 0, w, h)
    return decodePixels(g.getImageData(0, 0, w, h).data, w, h)
  } catch {
    return null
  } finally {
    URL.revokeObjectURL(url)
  }
}

export interface Scanner {
  start(): void
  stop(): void
  setTorch(on: boolean): void
  /** Stops and lets go of the camera for good. */
  close(): void
  readonly scanning: boolean
}

const FRAME_MS = 250

/**
 * A scanner view on `video`. The camera is asked for once; without one (or
 * without permission) the view stays dark and only the picture scan works.
 */
export function createScanner(video: HTMLVideoElement, onCode: (hit: ScanHit) => void): Scanner {
  let scanning = false
  let closed = false
  let stream: MediaStream | null = null
  let timer: ReturnType<typeof setInterval> | undefined
  const frame = document.createElement('canvas')

  const camera = (async () => {
    try {
      if (!navigator.mediaDevices?.getUserMedia) return
      const s = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      if (closed) return s.getTracks().forEach((t) => t.stop())
      stream = s
      video.srcObject = s
      video.muted = true
      video.setAttribute('playsinline', '')
      await video.play().catch(() => undefined)
    } catch {
      // No camera here: the album still scans.
    }
  })()

  function tick() {
    if (!scanning || !stream || video.readyState < 2 || !video.videoWidth) return
    const w = video.videoWidth
    const h = video.videoHeight
    frame.width = w
    frame.height = h
    const g = frame.getContext('2d', { willReadFrequently: true })
    if (!g) return
    g.drawImage(video, 0, 0, w, h)
    const hit = decodePixels(g.getImageData(0, 0, w, h).data, w, h)
    if (hit && scanning) onCode(hit)
  }

  return {
    get scanning() {
      return scanning
    },
    start() {
      if (closed || scanning) return
      scanning = true
      timer = setInterval(tick, FRAME_MS)
    },
    stop() {
      scanning = false
      clearInterval(timer)
    },
    setTorch(on: boolean) {
      void camera.then(() => {
        const track = stream?.getVideoTracks()[0]
        const caps = track?.getCapabilities?.() as { torch?: boolean } | undefined
        if (!track || !caps?.torch) return
        track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => undefined)
      })
    },
    close() {
      this.stop()
      closed = true
      stream?.getTracks().forEach((t) => t.stop())
      stream = null
      video.srcObject = null
    },
  }
}
