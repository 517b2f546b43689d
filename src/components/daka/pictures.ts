// A post's pictures in the full-screen preview; a long press saves the
// full-size copy of the picture pressed.
import { previewImage, saveImageToPhotosAlbum } from '@/platform/preview'
import { downloadFile } from '@/platform/request'
import { hideLoading, showLoading, showToast } from '@/platform/dialogs'
import type { ClockContent } from '@/service/records'

export async function saveOriginal(url: string): Promise<void> {
  const r = await downloadFile(url)
  // A download that fails or answers another status shows nothing.
  if (!r.ok || r.data.status !== 200 || !r.data.blob) return
  showLoading({ title: '保存中~' })
  const saved = await saveImageToPhotosAlbum(r.data.blob)
  hideLoading()
  if (saved) showToast({ title: '保存成功', icon: 'success' })
  else showToast({ title: '保存失败，稍后再试', icon: 'none', duration: 2000 })
}

export function previewWithSave(post: Pick<ClockContent, 'image' | 'yuanimage'>, k: number): void {
  previewImage({
    urls: post.image.map((p) => p.url),
    current: k,
    longPress: {
      items: ['保存原图'],
      choose: (_item, index) => {
        const full = post.yuanimage[index]?.url
        if (full) void saveOriginal(full)
      },
    },
  })
}

/** The older copies' preview: the pictures alone, no long-press action. */
export function previewPlain(post: Pick<ClockContent, 'image'>, k: number): void {
  previewImage({ urls: post.image.map((p) => p.url), current: k })
}
