// Full-screen picture preview: one picture at a time, swipe or the arrows to
// move, a tap closes it. A long press offers the caller's actions in a sheet.
// Saving to the album is, in this browser build, a download of the file.

export interface PreviewOptions {
  urls: readonly string[]
  /**
   * Counted from 0; previewImage floors a fraction and clamps a value out of range.
   */
  current: number
  /** Actions offered by a long press; `choose` gets the action and the pressed picture's index. */
  longPress?: { items: readonly string[]; choose: (item: number, index: number) => void }
}

const LONG_PRESS_MS = 600
/**
 * The host of the one open preview, or null. Opening another closes this one first.
 */
let openHost: HTMLElement | null = null

export function closePreview(): void {
  openHost?.remove()
  openHost = null
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, attrs: Record<string, string> = {}) {
  const e = document.createElement(tag)
  e.setAttribute('style', style)
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, v)
  return e
}

export function previewImage(opts: PreviewOptions): void {
  closePreview()
  if (!opts.urls.length) return
  // With three pictures, 9 becomes 2, -1 becomes 0 and 1.7 becomes 1; NaN falls back to 0, so the
  // index always names a picture.
  let index = Math.min(Math.max(0, Math.floor(opts.current) || 0), opts.urls.length - 1)
  const host = el('div', 'position:fixed;inset:0;z-index:2900;background:#000;display:flex;align-items:center;justify-content:center;touch-action:none', {
    'data-testid': 'preview',
    role: 'dialog',
  })
  const img = el('img', 'max-width:100%;max-height:100%;object-fit:contain;user-select:none;-webkit-user-select:none', {
    draggable: 'false',
    'data-testid': 'preview-image',
  })
  const counter = el('div', 'position:absolute;top:16px;left:0;right:0;text-align:center;color:#fff;font-size:14px', {
    'data-testid': 'preview-counter',
  })
  const show = () => {
    img.src = opts.urls[index]
    img.dataset.index = String(index)
    counter.textContent = opts.urls.length > 1 ? `${index + 1}/${opts.urls.length}` : ''
  }
  // A step past either end is ignored; the pictures do not wrap around.
  const move = (d: number) => {
    const n = index + d
    if (n >= 0 && n < opts.urls.length) {
      index = n
      show()
    }
  }
  host.append(img, counter)
  show()

  let sheetOpen = false
  const openSheet = () => {
    const lp = opts.longPress
    if (!lp || sheetOpen) return
    sheetOpen = true
    // The index is fixed when the sheet opens, so the caller gets the picture that was pressed.
    const pressed = index
    const mask = el('div', 'position:absolute;inset:0;background:rgba(0,0,0,.4);display:flex;flex-direction:column;justify-content:flex-end')
    const sheet = el('div', 'background:#fff;border-radius:12px 12px 0 0;overflow:hidden')
    const closeSheet = () => {
      sheetOpen = false
      mask.remove()
    }
    lp.items.forEach((text, i) => {
      const b = el('button', 'display:block;width:100%;padding:16px;border:0;border-bottom:1px solid #eee;background:#fff;font-size:16px', { type: 'button' })
      b.textContent = text
      b.addEventListener('click', (e) => {
        e.stopPropagation()
        // The sheet closes before the callback runs, so the callback may open another preview or
        // close this one.
        closeSheet()
        lp.choose(i, pressed)
      })
      sheet.append(b)
    })
    const cancel = el('button', 'display:block;width:100%;padding:16px;border:0;border-top:6px solid #f2f2f2;background:#fff;font-size:16px;color:#666', { type: 'button' })
    cancel.textContent = '取消'
    cancel.addEventListener('click', (e) => {
      e.stopPropagation()
      closeSheet()
    })
    sheet.append(cancel)
    mask.append(sheet)
    mask.addEventListener('click', (e) => {
      e.stopPropagation()
      // Clicks on the sheet bubble up to the mask too; only one on the dimmed area itself closes
      // it.
      if (e.target === mask) closeSheet()
    })
    // The mask lives inside the host, so closing the preview takes the sheet away with it.
    host.append(mask)
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  let start: { x: number; y: number } | null = null
  let longFired = false
  host.addEventListener('pointerdown', (e) => {
    // The sheet's buttons lie inside the host, so their presses arrive here as well and must not
    // start a swipe or a tap.
    if (sheetOpen) return
    start = { x: e.clientX, y: e.clientY }
    longFired = false
    clearTimeout(timer)
    timer = setTimeout(() => {
      longFired = true
      openSheet()
    }, LONG_PRESS_MS)
  })
  host.addEventListener('pointermove', (e) => {
    // More than 10 pixels of travel means the finger is moving, so the long press is called off;
    // the start point stays for the release to measure.
    if (start && Math.hypot(e.clientX - start.x, e.clientY - start.y) > 10) clearTimeout(timer)
  })
  host.addEventListener('pointerup', (e) => {
    clearTimeout(timer)
    // The release that ends a long press must not also count as a tap, or it would close the
    // preview under the sheet.
    if (!start || sheetOpen || longFired) return
    const dx = e.clientX - start.x
    start = null
    // From x 200 to 100, dx is -100 and the next picture shows; a dx of +100 goes back. A sideways
    // move of 40 pixels or less counts as a tap.
    if (Math.abs(dx) > 40) move(dx < 0 ? 1 : -1)
    else closePreview()
  })
  // A long touch or a right click can raise the browser's own menu. It is replaced by the sheet,
  // and the timer is stopped because its work is done here.
  host.addEventListener('contextmenu', (e) => {
    e.preventDefault()
    clearTimeout(timer)
    longFired = true
    openSheet()
  })
  ;(document.querySelector('.pf-app') ?? document.body).appendChild(host)
  openHost = host
}

/** The album of this build is the downloads folder: the file is handed over as a download. */
export async function saveImageToPhotosAlbum(file: Blob, name = 'halvora-' + Date.now()): Promise<boolean> {
  try {
    // Only a picture goes to the album: an error page that answered 200 does not.
    if (!file.size || (file.type !== '' && !file.type.startsWith('image/'))) return false
    // The extension follows the blob's type; an untyped blob and other image types get .jpg.
    const ext = /png/.test(file.type) ? '.png' : /gif/.test(file.type) ? '.gif' : /webp/.test(file.type) ? '.webp' : '.jpg'
    const href = URL.createObjectURL(file)
    const a = document.createElement('a')
    a.href = href
    a.download = name + ext
    document.body.appendChild(a)
    a.click()
    a.remove()
    // The address is kept for ten seconds because the browser may still be reading it after the
    // click returns.
    setTimeout(() => URL.revokeObjectURL(href), 10000)
    return true
  } catch {
    return false
  }
}
