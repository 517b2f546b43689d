// The on-screen keyboard's height. A browser tells it only through the visual
// viewport: what the keyboard covers is what the visual viewport lost at the
// bottom of the window.

export interface VisualBox {
  height: number
  offsetTop: number
  scale: number
}

/** Pixels of the window's bottom that the keyboard covers; 0 while it is down. */
export function keyboardHeight(windowHeight: number, box: VisualBox | null | undefined): number {
  if (!box) return 0
  // Zoomed in, the visual viewport is smaller for another reason than a keyboard.
  if (Math.abs(box.scale - 1) > 0.01) return 0
  return Math.max(0, Math.round(windowHeight - box.height - box.offsetTop))
}

/** Calls `cb` with the keyboard's height whenever it changes (and at once when it is up); answers the unsubscribe. */
export function onKeyboardHeightChange(cb: (height: number) => void): () => void {
  const vv = window.visualViewport
  if (!vv) return () => {}
  let last = 0
  const check = () => {
    const h = keyboardHeight(window.innerHeight, vv)
    if (h === last) return
    last = h
    cb(h)
  }
  check()
  vv.addEventListener('resize', check)
  vv.addEventListener('scroll', check)
  return () => {
    vv.removeEventListener('resize', check)
    vv.removeEventListener('scroll', check)
  }
}
