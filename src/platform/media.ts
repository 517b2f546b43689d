// The device's media pickers, as a hidden file input: tests fill it with
// setInputFiles. A picker answers null when cancelled.

export interface ChosenPicture {
  file: File
  /** A local address the page can show at once. */
  path: string
}

export interface ChosenVideo {
  file: File
  path: string
  /** Seconds, possibly with a fraction. */
  duration: number
  size: number
  width: number
  height: number
}

function pick(accept: string, multiple: boolean): Promise<File[] | null> {
  return new Promise((resolve) => {
    document.querySelectorAll('input[data-media-picker]').forEach((el) => el.remove())
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.dataset.mediaPicker = accept.startsWith('image') ? 'image' : 'video'
    input.style.display = 'none'
    const done = (files: File[] | null) => {
      input.remove()
      resolve(files && files.length ? files : null)
    }
    input.addEventListener('change', () => done(input.files ? [...input.files] : null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}

/** Up to `count` pictures, in the order chosen; extra files are dropped. */
export async function chooseImage(opts: { count: number }): Promise<ChosenPicture[] | null> {
  const files = await pick('image/*', opts.count > 1)
  if (!files) return null
  return files.slice(0, Math.max(0, opts.count)).map((file) => ({ file, path: URL.createObjectURL(file) }))
}

/** Length and frame size as the browser reads them; null when it cannot read the file. */
export function readVideoInfo(path: string): Promise<{ duration: number; width: number; height: number } | null> {
  return new Promise((resolve) => {
    const v = document.createElement('video')
    v.preload = 'metadata'
    v.muted = true
    const finish = (ok: boolean) => {
      v.onloadedmetadata = v.ondurationchange = v.onerror = null
      resolve(ok ? { duration: v.duration, width: v.videoWidth, height: v.videoHeight } : null)
      v.removeAttribute('src')
      v.load()
    }
    v.onerror = () => finish(false)
    v.onloadedmetadata = () => {
      if (Number.isFinite(v.duration)) return finish(true)
      // Recorded files may not state their length; seeking to the end reveals it.
      v.ondurationchange = () => Number.isFinite(v.duration) && finish(true)
      v.currentTime = 1e9
    }
    v.src = path
  })
}

/** One video from the album (a browser has no camera recorder here). */
export async function chooseVideo(): Promise<ChosenVideo | null> {
  const files = await pick('video/*', false)
  if (!files) return null
  const file = files[0]
  const path = URL.createObjectURL(file)
  const info = await readVideoInfo(path)
  if (!info) {
    URL.revokeObjectURL(path)
    return null
  }
  return { file, path, size: file.size, ...info }
}
