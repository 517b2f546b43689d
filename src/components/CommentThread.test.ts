/*
 * Drives the comment thread component through its three variants (post, video, replies) against a
 * stubbed service, and checks what it sends, shows and emits. Each test fills `answers` by
 * endpoint, mounts through `setup`, clicks or types, then flushes promises so the request and the
 * reload behind it can settle. Toasts and modals are read from the shared `dialogState`, and a
 * modal is answered with `answerModal`. That state and the navigation mocks outlive a single test,
 * so the hooks around each test reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import { answerModal, dialogState, hideToast } from '@/platform/dialogs'
import { fire, navigateBack, navigateTo, type PageEntry } from '@/platform/stack'
import { readComment, type Comment } from '@/service/comments'
import { HELD, stubService, type Answer, type ServiceStub } from '@/service/testing'
import CommentThread from './CommentThread.vue'

// Only the two navigation calls are replaced, by mocks that report success without moving any
// page; the rest of the module stays real, `fire` included, which the unload test needs.
vi.mock('@/platform/stack', async (actual) => ({
  ...(await actual<object>()),
  navigateBack: vi.fn(async () => ({ ok: true, errMsg: '' })),
  navigateTo: vi.fn(async () => ({ ok: true, errMsg: '' })),
}))

// The service as the thread meets it: an answer per endpoint, set as a test goes; no entry = no answer.
let answers: Record<string, Answer> = {}
let service: ServiceStub
const asked = (endpoint: string) => service.of(endpoint)

beforeEach(() => {
  // The stub is handed this very object, and tests then set or delete keys on it. Assigning a new
  // object to `answers` inside a test would leave the stub answering from the old one.
  answers = {}
  service = stubService(answers)
  // mockClear drops the recorded calls but keeps the implementation, so call counts start at zero
  // while navigation still resolves with ok.
  vi.mocked(navigateBack).mockClear()
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => {
  vi.unstubAllGlobals()
  // The deleted-post tests switch to fake timers and do not switch back themselves; left on, they
  // would stall later tests that wait on real timers.
  vi.useRealTimers()
  // Emptied in place, because the modal list is shared module state: a modal left open here would
  // be the first one the next test reads.
  dialogState.modals.splice(0)
  hideToast()
})

const me = { openid: 'me', nickname: '我', avatarurl: '/me.png' }
const post = { id: 3, daka_id: 7, openid: 'author' }
/**
 * Builds a comment through the service's own reader, so fixtures have the shape the thread
 * receives. `huifu` is the reply count, the openid doubles as nickname, and the text follows the
 * id: row(3, 'author') reads "c3". `more` overrides any of these fields.
 */
const row = (id: number, openid: string, huifu = 0, more: object = {}) =>
  readComment({ id, quanzi_id: 3, daka_text_id: 7, pinglun_openid: openid, pinglun_nickname: openid, pinglun_text: 'c' + id, huifu, ...more }) as Comment

/**
 * Props given here are spread last, so an explicit `undefined` removes a default such as the
 * viewer or the post.
 */
function setup(props: Record<string, unknown> = {}) {
  const entry = { route: 'pages/test/test', hooks: new Map(), refreshing: false, title: '' } as unknown as PageEntry
  const w = mount(CommentThread, {
    props: { threadId: '7', post, viewer: me, quanziName: 'Morning', ...props },
    global: { provide: { [PAGE_KEY as symbol]: entry } },
  })
  const field = () => w.find('input, textarea')
  const toast = () => dialogState.toast?.title
  // Reads the oldest open modal, or undefined when there is none; a test expecting a second modal
  // must first answer or remove the earlier one.
  const modal = () => dialogState.modals[0] && { title: dialogState.modals[0].title, content: dialogState.modals[0].content }
  const open = async () => {
    await w.get('[data-testid="open-comment"]').trigger('click')
  }
  return { w, entry, field, toast, modal, open }
}

describe('comment thread: the input', () => {
  it.each([
    ['post', '说点什么吧', 'INPUT'],
    ['video', '评论一下~', 'TEXTAREA'],
    ['replies', '回复点什么吧', 'INPUT'],
  ])('%s: the input stops at 30 characters', async (variant, placeholder, tag) => {
    const { field, open } = setup({ variant })
    // The replies variant shows its field from the start; the other two show it only after the
    // bar's comment button is clicked.
    if (variant !== 'replies') await open()
    expect(field().element.tagName).toBe(tag)
    expect(field().attributes()).toMatchObject({ maxlength: '30', placeholder })
  })

  it('an empty text says "评论不能为空" and sends nothing; spaces are text', async () => {
    // "2" is the answer that means saved for PutComments, while the delete endpoints use "1"; a
    // "1" from PutComments counts as a failure.
    answers.PutComments = '2'
    answers.GetAllComments = '[]'
    const { w, toast, open } = setup()
    await open()
    await w.get('button').trigger('click')
    expect(toast()).toBe('评论不能为空')
    expect(service.sent).toEqual([])
    await w.get('input').setValue('  ')
    await w.get('button').trigger('click')
    await flushPromises()
    expect(asked('PutComments')[0].fields.pinglun_text).toBe('  ')
  })

  it('a saved comment says so, reloads the list and only then clears the text', async () => {
    answers.PutComments = '2'
    answers.GetAllComments = JSON.stringify([row(1, 'me')])
    const { w, field, toast, open } = setup()
    await open()
    await field().setValue('加油')
    await w.get('button').trigger('click')
    await flushPromises()
    expect(asked('PutComments')[0].fields).toMatchObject({ quanzi_id: '3', daka_id: '7', openid: 'me', author_openid: 'author', quanzi_name: 'Morning', pinglun_text: '加油' })
    expect(toast()).toBe('评论成功')
    expect(asked('GetAllComments')[0].fields).toEqual({ id: '7', openid: 'me' })
    expect(w.findAll('[data-testid="comment"]')).toHaveLength(1)
    expect((field().element as HTMLInputElement).value).toBe('')
    expect(w.emitted('update:comments')).toHaveLength(1)

    // Saved, but the new list did not come: the text waits.
    delete answers.GetAllComments
    // PutComments still answers "2" but GetAllComments now has no entry, so the save succeeds and
    // the reload fails: the toast appears, the typed text stays, and the one row loaded before
    // remains.
    await field().setValue('再来')
    await w.get('button').trigger('click')
    await flushPromises()
    expect(toast()).toBe('评论成功')
    expect((field().element as HTMLInputElement).value).toBe('再来')
    expect(w.findAll('[data-testid="comment"]')).toHaveLength(1)
  })

  // The undefined case stands for no answer at all and must end like a wrong answer. The replies
  // variant has its own modal title and wording.
  it.each([
    ['post', '1', { title: '警告', content: '出现错误，评论失败' }],
    ['post', undefined, { title: '警告', content: '出现错误，评论失败' }],
    ['replies', '<html>oops</html>', { title: '提示', content: '回复失败，系统故障' }],
  ])('%s: an answer %j is refused with its modal and the text stays', async (variant, body, want) => {
    if (body !== undefined) answers[variant === 'replies' ? 'PutReply' : 'PutComments'] = body
    const { w, field, modal, open } = setup({ variant, comment: row(5, 'x') })
    if (variant !== 'replies') await open()
    await field().setValue('发不出去')
    await w.get('button').trigger('click')
    await flushPromises()
    expect(modal()).toEqual(want)
    expect((field().element as HTMLInputElement).value).toBe('发不出去')
    // Adds the requests of both list endpoints so one check serves either variant: a refused send
    // must not trigger a reload.
    expect(asked('GetAllComments').length + asked('GetAllReply').length).toBe(0)
  })

  it('without the post or a viewer a comment is refused before anything is sent', async () => {
    for (const props of [{ post: undefined }, { viewer: undefined }]) {
      const { w, field, modal, open } = setup(props)
      await open()
      await field().setValue('x')
      await w.get('button').trigger('click')
      await flushPromises()
      expect(modal()?.content).toBe('出现错误，评论失败')
      // Removes the first pass's modal; otherwise the second pass would read it and succeed
      // without raising its own.
      dialogState.modals.splice(0)
    }
    expect(service.sent).toEqual([])
  })

  it('the page bar keeps the typed text over a close; the video box opens empty', async () => {
    for (const [variant, kept] of [['post', 'abc'], ['video', '']]) {
      const { field, open } = setup({ variant })
      await open()
      await field().setValue('abc')
      // Losing focus is what closes the input; there is no separate close button involved.
      await field().trigger('blur')
      expect(field().exists()).toBe(false)
      await open()
      expect((field().element as HTMLInputElement).value).toBe(kept)
    }
  })
})

describe('comment thread: rows and delete', () => {
  // One row each from the viewer, a stranger and the post's author, with 0, 1 and 3 replies. The
  // quoted name and text differ from `huifu_text`, so the preview test can tell which fields a
  // variant shows.
  const list = [row(1, 'me'), row(2, 'other', 1, { replyname: '甲', replytext: '乙', huifu_text: '丙' }), row(3, 'author', 3, { replyname: '丁', replytext: '戊', huifu_text: '己' })]

  it('offers "删除" on the viewer\'s own rows only, none while nobody is signed in', () => {
    const own = (props: object) =>
      setup({ comments: list, ...props })
        .w.findAll('[data-testid="comment"]')
        .map((r) => r.text().includes('删除'))
    expect(own({})).toEqual([true, false, false])
    // This viewer also wrote the post, yet gets "删除" on row 3 alone: owning the post gives no
    // right over other people's comments.
    expect(own({ viewer: { ...me, openid: 'author' } })).toEqual([false, false, true])
    expect(own({ viewer: undefined })).toEqual([false, false, false])
  })

  it.each([
    ['post', ['', '甲：乙', '丁：戊']],
    ['video', ['', '丙', '己']],
  ])('%s rows preview the reply as their page shows it, the link from two replies on', (variant, previews) => {
    const { w } = setup({ variant, comments: list })
    const rows = w.findAll('[data-testid="comment"]')
    // The link sits inside the reply box, so its text is cut off before comparing; a row without a
    // box counts as an empty preview.
    expect(rows.map((r) => r.find('[data-testid="reply-box"]').exists() ? r.get('[data-testid="reply-box"]').text().replace(/查看全部.*$/, '') : '')).toEqual(previews)
    expect(rows.map((r) => r.text().includes('查看全部'))).toEqual([false, false, true])
    expect(rows[2].text()).toContain('查看全部3条回复>')
    expect(w.text().includes('全部评论(3)')).toBe(variant === 'post')
  })

  it('both reply links open the replies of that comment', async () => {
    const { w } = setup({ comments: list })
    await w.findAll('[data-testid="comment"]')[2].get('.pl-all').trigger('click')
    // Row 1 is the viewer's own, so its first `.pl-act` is the delete action and the last one is
    // the reply link.
    await w.findAll('[data-testid="comment"]')[0].findAll('.pl-act').at(-1)!.trigger('click')
    expect(vi.mocked(navigateTo).mock.calls).toEqual([['/pages/pinglunhuifu/pinglunhuifu?id=3'], ['/pages/pinglunhuifu/pinglunhuifu?id=1']])
  })

  it('an empty list says so, without the heading', () => {
    const { w } = setup()
    expect(w.text()).toContain("暂时没有评论哦(●'◡'●)")
    expect(w.text()).not.toContain('全部评论')
  })

  it('deletes only after the confirm; 1 reloads, anything else says "删除错误" and keeps the list', async () => {
    answers.DeleteComments = '1'
    answers.GetAllComments = '[]'
    const { w, toast, modal } = setup({ comments: list })
    // Matches the first action of the first row, which is the delete of comment 1.
    const del = () => w.get('[data-testid="comment"] .pl-act').trigger('click')
    await del()
    expect(modal()).toEqual({ title: '警告', content: '是否要删除评论' })
    answerModal(false)
    await flushPromises()
    expect(service.sent).toEqual([])

    await del()
    answerModal(true)
    await flushPromises()
    expect(asked('DeleteComments')[0].fields).toEqual({ id: '1', openid: 'me' })
    expect(toast()).toBe('删除成功')
    expect(w.findAll('[data-testid="comment"]')).toHaveLength(0)

    // The successful delete emptied the list, so a fresh array puts the three rows back before the
    // failing attempt.
    await w.setProps({ comments: [...list] })
    answers.DeleteComments = '0'
    await del()
    answerModal(true)
    await flushPromises()
    expect(toast()).toBe('删除错误')
    // Still the single request made after the successful delete; the refused one asked for
    // nothing.
    expect(asked('GetAllComments')).toHaveLength(1)
    expect(w.findAll('[data-testid="comment"]')).toHaveLength(3)
  })

  it('a late list of an earlier reload does not replace a newer one', async () => {
    answers.DeleteComments = '1'
    answers.GetAllComments = HELD
    const { w } = setup({ comments: list })
    // With the reloads held, the rows stay as they were, so the same comment can be deleted twice
    // and two list requests are left waiting.
    for (let i = 0; i < 2; i++) {
      await w.get('[data-testid="comment"] .pl-act').trigger('click')
      answerModal(true)
      await flushPromises()
    }
    const held = service.waiting('GetAllComments')
    expect(held).toHaveLength(2)
    // Answered in reverse order: the newer request brings c3 alone, then the older one brings all
    // three rows and must be dropped.
    held[1].release(JSON.stringify([row(3, 'author')]))
    await flushPromises()
    held[0].release(JSON.stringify(list))
    await flushPromises()
    expect(w.findAll('[data-testid="comment"]').map((r) => r.get('.pl-text').text())).toEqual(['c3'])
  })

  it('replies: loads by the comment id, deletes own replies through DeleteReply', async () => {
    const reply = (id: number, openid: string) => ({ id, huifu_openid: openid, huifu_nickname: openid, huifu_text: 'r' + id, time: 't' })
    answers.GetAllReply = JSON.stringify([reply(8, 'me'), reply(9, 'other')])
    answers.DeleteReply = '1'
    // In this variant `threadId` is the id of the comment being replied to, not of the post.
    const { w } = setup({ variant: 'replies', threadId: '5', loads: true })
    await flushPromises()
    expect(asked('GetAllReply')[0].fields).toEqual({ id: '5', openid: 'me' })
    expect(w.text()).toContain('全部回复')
    const rows = w.findAll('[data-testid="reply"]')
    expect(rows.map((r) => r.text().includes('删除'))).toEqual([true, false])
    await rows[0].get('.pl-act').trigger('click')
    answerModal(true)
    await flushPromises()
    expect(asked('DeleteReply')[0].fields).toEqual({ id: '8', openid: 'me' })
    expect(asked('GetAllReply')).toHaveLength(2)
  })

  it('asks its list only when told to, once the id is known', async () => {
    answers.GetAllComments = '[]'
    // Has an id but no `loads`, so it must stay silent; the second mount has `loads` but waits for
    // its id.
    const quiet = setup({ threadId: '7' })
    await flushPromises()
    expect(service.sent).toEqual([])
    const { w } = setup({ threadId: '', loads: true })
    await flushPromises()
    expect(service.sent).toEqual([])
    await w.setProps({ threadId: '7' })
    await flushPromises()
    expect(asked('GetAllComments').map((r) => r.fields)).toEqual([{ id: '7', openid: 'me' }])
    quiet.w.unmount()
  })

  it('asks again once the viewer is known: a private post shows its thread to its author only', async () => {
    answers.GetAllComments = '[]'
    const { w } = setup({ viewer: undefined, loads: true })
    await flushPromises()
    expect(asked('GetAllComments').map((a) => a.fields)).toEqual([{ id: '7' }])
    // The viewer's arrival alone causes the second request, now with the openid; the first carried
    // only the id.
    await w.setProps({ viewer: me })
    await flushPromises()
    expect(asked('GetAllComments').map((a) => a.fields)).toEqual([{ id: '7' }, { id: '7', openid: 'me' }])
  })
})

describe('comment thread: the like', () => {
  it('turns only once the service has answered, whatever it said; no answer keeps it', async () => {
    // Held so the test can look between the click and the answer: the label must still be "点赞"
    // then.
    answers.GiveLike = HELD
    const { w } = setup()
    const like = () => w.get('[data-testid="like"]')
    await like().trigger('click')
    await flushPromises()
    expect(like().text()).toBe('点赞')
    expect(asked('GiveLike')[0].fields).toEqual({ quanzi_id: '3', daka_id: '7', openid: 'me', author_openid: 'author', nickname: '我', avaturl: '/me.png', quanzi_name: 'Morning' })
    service.release('whatever', 'GiveLike')
    await flushPromises()
    expect(like().text()).toBe('已赞')
    expect(w.emitted('update:liked')).toEqual([[1]])

    await like().trigger('click')
    await flushPromises()
    expect(asked('AbolishLike')[0].fields).toEqual({ daka_id: '7', openid: 'me' })
    // AbolishLike has no entry yet, so the request goes unanswered and the like stays on.
    expect(like().text()).toBe('已赞')
    // Once the endpoint has an entry, the same click gets an answer and the like turns off.
    answers.AbolishLike = ''
    await like().trigger('click')
    await flushPromises()
    expect(like().text()).toBe('点赞')
  })

  it('a signed-out viewer sends no like', async () => {
    const { w } = setup({ viewer: undefined })
    await w.get('[data-testid="like"]').trigger('click')
    await flushPromises()
    expect(service.sent).toEqual([])
  })

  it('a page with its own like endpoints decides through likeWith', async () => {
    // `likeWith` receives the wanted state and resolves to whether it took effect. Here 1 is
    // accepted and 0 refused, so the second click leaves "已赞" in place.
    const likeWith = vi.fn(async (want: 0 | 1) => want === 1)
    const { w } = setup({ likeWith, quanziName: '' })
    const like = () => w.get('[data-testid="like"]')
    await like().trigger('click')
    await flushPromises()
    expect(like().text()).toBe('已赞')
    await like().trigger('click')
    await flushPromises()
    expect(like().text()).toBe('已赞')
    expect(likeWith.mock.calls).toEqual([[1], [0]])
    expect(service.sent).toEqual([])
  })

  it('the video bar has no separators and hides with its tab; the page bar has them', async () => {
    const { w } = setup({ variant: 'video' })
    expect(w.find('.pl-sep').exists()).toBe(false)
    await w.setProps({ bar: false })
    expect(w.find('[data-testid="bottom-bar"]').exists()).toBe(false)
    expect(setup().w.findAll('.pl-sep')).toHaveLength(2)
  })
})

describe('comment thread: the deleted-post guard', () => {
  it.each([
    ['此打卡已被删除', {}],
    ['此图文已被删除', { goneText: '此图文已被删除' }],
  ])('says "%s" once and goes back once, 2000 ms later, however often the post is gone', async (text, props) => {
    // Set before mounting, so that the countdown started by `gone` runs on the fake clock.
    vi.useFakeTimers()
    const { w, toast } = setup(props)
    expect(toast()).toBeUndefined()
    await w.setProps({ gone: true })
    expect(toast()).toBe(text)
    // Cleared by hand so that the last check can prove no second message was raised.
    hideToast()
    // Flipping `gone` off and on must neither cancel nor restart the countdown: the clock has not
    // moved, so 1999 ms is still too early and one more goes back.
    await w.setProps({ gone: false })
    await w.setProps({ gone: true })
    vi.advanceTimersByTime(1999)
    expect(navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    await w.setProps({ gone: false })
    await w.setProps({ gone: true })
    vi.advanceTimersByTime(5000)
    expect(navigateBack).toHaveBeenCalledTimes(1)
    expect(toast()).toBeUndefined()
  })

  it('a page closed before the 2000 ms does not go back', async () => {
    vi.useFakeTimers()
    // Already gone when mounted, so the countdown starts without a prop change; the page then
    // closes halfway, at 1000 of 2000 ms.
    const { w, entry } = setup({ gone: true })
    vi.advanceTimersByTime(1000)
    fire(entry, 'unload')
    w.unmount()
    vi.advanceTimersByTime(5000)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
