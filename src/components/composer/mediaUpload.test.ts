/*
 * Tests `useMediaUpload` with fake choosers and uploads, so that the order of choosing, removing
 * and answering is fully in the test's hands. The harness parks each upload in `waiting` under its
 * file name until `answer` resolves it, and records deletions and chooser counts in arrays. A test
 * first sets what the chooser will return, then chooses, then answers or removes. Loading, toast
 * and modal texts are read from the shared `dialogState`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dialogState } from '@/platform/dialogs'
import { useMediaUpload, type MediaDeps } from './mediaUpload'

/** Uploads that answer only when the test says so. */
function harness() {
  const waiting: { file: string; answer: (v: string | undefined) => void }[] = []
  const deleted: string[] = []
  const deletedVideos: string[] = []
  const pickCounts: number[] = []
  let nextPictures: string[] = []
  let nextVideo: { duration: number; size: number; width: number; height: number } | null = null
  const file = (name: string) => new File(['x'], name)
  const deps: MediaDeps = {
    uploadPicture: (f) => new Promise((r) => waiting.push({ file: (f as File).name, answer: r })),
    uploadVideo: (f) => new Promise((r) => waiting.push({ file: (f as File).name, answer: r })),
    deleteImage: (u) => void deleted.push(u),
    deleteVideo: (id) => void deletedVideos.push(id),
    chooseImage: async ({ count }) => {
      pickCounts.push(count)
      return nextPictures.map((n) => ({ file: file(n), path: 'local:' + n }))
    },
    chooseVideo: async () => (nextVideo ? { file: file('v.mp4'), path: 'local:v', ...nextVideo } : null),
  }
  const m = useMediaUpload(deps)
  // Resolves the parked upload of that name and takes it off the list. The name must be waiting:
  // with no match the index is -1 and `splice` would take the last entry.
  const answer = async (name: string, value: string | undefined) => {
    const i = waiting.findIndex((w) => w.file === name)
    waiting.splice(i, 1)[0].answer(value)
    // Two turns are needed for the whole chain: the first runs the upload's `then` callback, the
    // second its `finally`, which drops it from the pending set.
    await Promise.resolve()
    await Promise.resolve()
  }
  return {
    m,
    deleted,
    deletedVideos,
    pickCounts,
    answer,
    pictures: (names: string[]) => (nextPictures = names),
    video: (v: typeof nextVideo) => (nextVideo = v),
  }
}

// The loading text after a video upload is hidden by a timer, which fake timers let a test pass at
// once. Promises still settle normally.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('pictures', () => {
  it('answers in any order stay with their own picture; removing the second deletes its own address', async () => {
    const t = harness()
    t.pictures(['1', '2', '3'])
    await t.m.choosePictures()
    expect(t.m.state.pictures.map((p) => p.path)).toEqual(['local:1', 'local:2', 'local:3'])
    await t.answer('3', 'u3')
    await t.answer('1', 'u1')
    await t.answer('2', 'u2')
    // Index 1 is picture 2. Its address arrived last, so deleting `u2` shows that addresses follow
    // the entry's key and not the order of answers.
    t.m.removePicture(1)
    expect(t.deleted).toEqual(['u2'])
    expect(t.m.addresses()).toEqual(['u1', 'u3'])
  })

  it('the chooser offers only what is left of nine, and nothing at nine', async () => {
    const t = harness()
    t.pictures(['a', 'b', 'c', 'd', 'e', 'f'])
    await t.m.choosePictures()
    t.pictures(['g', 'h', 'i'])
    await t.m.choosePictures()
    await t.m.choosePictures()
    // Room is 9 - 0 = 9, then 9 - 6 = 3. The third call finds no room and returns before asking
    // the chooser, so it leaves no count.
    expect(t.pickCounts).toEqual([9, 3])
    expect(t.m.state.pictures).toHaveLength(9)
  })

  it('a picture removed before its answer is deleted when the answer comes, and never sent', async () => {
    const t = harness()
    t.pictures(['1'])
    await t.m.choosePictures()
    t.m.removePicture(0)
    // There is no address to delete yet. The late answer finds no entry with its key and deletes
    // the upload then.
    expect(t.deleted).toEqual([])
    await t.answer('1', 'u1')
    expect(t.deleted).toEqual(['u1'])
    expect(t.m.addresses()).toEqual([])
  })

  it('a failed upload takes the picture away and says so', async () => {
    const t = harness()
    t.pictures(['1', '2'])
    await t.m.choosePictures()
    await t.answer('1', undefined)
    expect(dialogState.toast?.title).toBe('上传失败')
    await t.answer('2', 'u2')
    expect(t.m.state.pictures.map((p) => p.path)).toEqual(['local:2'])
  })

  it('settled() waits for every running upload', async () => {
    const t = harness()
    t.pictures(['1'])
    await t.m.choosePictures()
    let done = false
    void t.m.settled().then(() => (done = true))
    await Promise.resolve()
    expect(done).toBe(false)
    await t.answer('1', 'u1')
    // `settled` wakes through several promise steps after the answer; this lets them all run
    // before the flag is read.
    await vi.runAllTimersAsync()
    expect(done).toBe(true)
  })
})

describe('video', () => {
  const ok = { duration: 12.2, size: 1000, width: 640, height: 360 }
  // Both limits are compared with `>`, so the exact values pass. Length is checked first and
  // returns, so a video breaking both limits raises one modal.
  it.each([
    ['exactly 180 s and exactly 15728640 bytes is taken', { ...ok, duration: 180, size: 15728640 }, undefined],
    ['181 s that is also too large gets the length modal only', { ...ok, duration: 181, size: 15728641 }, '视频应小于三分钟'],
    ['too large', { ...ok, size: 15728641 }, '视频应小于15MB'],
  ])('%s', async (_n, v, modal) => {
    // Modals pile up in shared state and nothing else in these tests clears them, so each row
    // starts by emptying the list.
    dialogState.modals.splice(0)
    const t = harness()
    t.video(v)
    await t.m.chooseVideoFile()
    expect(dialogState.modals.map((m) => m.content)).toEqual(modal ? [modal] : [])
    expect(t.m.state.video.path).toBe(modal ? '' : 'local:v')
  })

  it('an answer sets id and whole seconds, shows "转码中" for 3 s; landscape is 1', async () => {
    const t = harness()
    t.video(ok)
    await t.m.chooseVideoFile()
    await t.answer('v.mp4', '42')
    // 12.2 s is rounded up to 13. The type comes from 640 > 360 and is already set at the choice,
    // before the answer.
    expect(t.m.state.video).toMatchObject({ videoid: '42', videomiao: 13, videotype: 1 })
    expect(dialogState.loading?.title).toBe('转码中')
    vi.advanceTimersByTime(3000)
    expect(dialogState.loading).toBeNull()
  })

  it('a refused video ("kong") is taken away with a failure text', async () => {
    const t = harness()
    t.video(ok)
    await t.m.chooseVideoFile()
    await t.answer('v.mp4', undefined)
    // The whole state goes back to its start, including `videotype`, which the landscape size had
    // set to 1.
    expect(t.m.state.video).toMatchObject({ path: '', videoid: 'kong', videomiao: 0, videotype: 0 })
    expect(dialogState.toast?.title).toBe('视频上传失败')
  })

  it('removing deletes the id and resets; a video removed before its answer is deleted when it comes', async () => {
    const t = harness()
    t.video(ok)
    await t.m.chooseVideoFile()
    await t.answer('v.mp4', '42')
    t.m.removeVideo()
    expect(t.deletedVideos).toEqual(['42'])
    expect(t.m.state.video).toMatchObject({ path: '', videoid: 'kong', videotype: 0 })
    t.video({ ...ok, width: 360, height: 640 })
    await t.m.chooseVideoFile()
    t.m.removeVideo()
    // Choosing and removing both raise the token. This upload holds 3 and the removal made it 4,
    // so the answer is stale: `43` is deleted and never stored.
    await t.answer('v.mp4', '43')
    expect(t.deletedVideos).toEqual(['42', '43'])
    expect(t.m.state.video.videoid).toBe('kong')
  })

  it('pictures and a video exclude each other', async () => {
    const t = harness()
    t.pictures(['1'])
    await t.m.choosePictures()
    t.video(ok)
    // One picture is present, so the call returns before it reaches the chooser, although a valid
    // video is ready.
    await t.m.chooseVideoFile()
    expect(t.m.state.video.path).toBe('')
  })
})
