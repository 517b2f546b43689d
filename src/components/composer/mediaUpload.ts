// Pictures and a video uploaded the moment they are chosen; each reply is held
// beside its own file, so answers may arrive in any order. A file removed
// before its upload answers is deleted on the service when the answer comes.

import { reactive } from 'vue'
import { hideLoading, showLoading, showModal, showToast } from '@/platform/dialogs'
import { chooseImage, chooseVideo } from '@/platform/media'
import { timers } from '@/platform/runtime'
import * as posting from '@/service/posting'

export const MAX_PICTURES = 9
export const MAX_VIDEO_SECONDS = 180
export const MAX_VIDEO_BYTES = 15728640
export const TRANSCODE_MS = 3000

export interface PictureEntry {
  key: number
  /** Local address, shown at once. */
  path: string
  /** The service's address, once its upload has answered. */
  address?: string
}

export interface VideoState {
  path: string
  videoid: string
  videomiao: number
  videotype: number
}

export type MediaDeps = Pick<typeof posting, 'uploadPicture' | 'uploadVideo' | 'deleteImage' | 'deleteVideo'> & {
  chooseImage: typeof chooseImage
  chooseVideo: typeof chooseVideo
}

const realDeps: MediaDeps = { ...posting, chooseImage, chooseVideo }

export function useMediaUpload(deps: MediaDeps = realDeps) {
  const state = reactive({
    pictures: [] as PictureEntry[],
    video: { path: '', videoid: 'kong', videomiao: 0, videotype: 0 } as VideoState,
  })
  const pending = new Set<Promise<unknown>>()
  let nextKey = 0
  let videoToken = 0

  const track = (p: Promise<unknown>) => {
    pending.add(p)
    void p.finally(() => pending.delete(p))
  }
  const find = (key: number) => state.pictures.find((e) => e.key === key)

  async function choosePictures(): Promise<void> {
    const room = MAX_PICTURES - state.pictures.length
    if (room <= 0 || state.video.path) return
    const chosen = await deps.chooseImage({ count: room })
    if (!chosen) return
    let hidden = false
    const entries = chosen.slice(0, room).map((c) => ({ key: ++nextKey, path: c.path, file: c.file }))
    for (const e of entries) {
      showLoading({ title: '上传中~' })
      track(
        deps.uploadPicture(e.file, e.file.name).then((address) => {
          const entry = find(e.key)
          if (!address) {
            // Without an address the picture could never be sent: take it away and say so.
            if (entry) state.pictures.splice(state.pictures.indexOf(entry), 1)
            showToast({ title: '上传失败', icon: 'none' })
            return
          }
          if (!entry) return deps.deleteImage(address)
          entry.address = address
          if (!hidden) {
            hidden = true
            hideLoading()
          }
        }),
      )
    }
    state.pictures.push(...entries.map(({ key, path }) => ({ key, path })))
  }

  function removePicture(index: number): void {
    const entry = state.pictures[index]
    if (!entry) return
    if (entry.address) deps.deleteImage(entry.address)
    state.pictures.splice(index, 1)
  }

  function resetVideo(): void {
    videoToken++
    Object.assign(state.video, { path: '', videoid: 'kong', videomiao: 0, videotype: 0 })
  }

  async function chooseVideoFile(): Promise<void> {
    if (state.pictures.length) return
    showLoading({ title: '上传中' })
    const v = await deps.chooseVideo()
    if (!v) return hideLoading()
    if (v.duration > MAX_VIDEO_SECONDS) {
      hideLoading()
      void showModal({ title: '提示', content: '视频应小于三分钟' })
      return
    }
    if (v.size > MAX_VIDEO_BYTES) {
      hideLoading()
      void showModal({ title: '提示', content: '视频应小于15MB' })
      return
    }
    const token = ++videoToken
    state.video.path = v.path
    state.video.videotype = v.width > v.height ? 1 : 0
    track(
      deps.uploadVideo(v.file, v.file.name).then((id) => {
        if (token !== videoToken) {
          // Removed or replaced meanwhile: this upload is not wanted any more.
          if (id) deps.deleteVideo(id)
          return
        }
        if (!id) {
          resetVideo()
          showToast({ title: '视频上传失败', icon: 'none' })
          return
        }
        state.video.videoid = id
        state.video.videomiao = Math.ceil(v.duration)
        showLoading({ title: '转码中' })
        timers.setTimeout(() => hideLoading(), TRANSCODE_MS)
      }),
    )
  }

  function removeVideo(): void {
    if (state.video.videoid !== 'kong') deps.deleteVideo(state.video.videoid)
    resetVideo()
  }

  return {
    state,
    choosePictures,
    removePicture,
    chooseVideoFile,
    removeVideo,
    /** Addresses of the pictures shown, in order. */
    addresses: () => state.pictures.flatMap((e) => (e.address ? [e.address] : [])),
    /** Resolves once every upload started so far has answered. */
    settled: async () => {
      while (pending.size) await Promise.all([...pending])
    },
  }
}
