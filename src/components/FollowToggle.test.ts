/*
 * Checks the follow control at two levels: `followButton`, the function that picks which button to
 * show, and the mounted `FollowToggle`, which sends the request. The component tests run against a
 * stub service whose answers are held, so a test can act while a request is still open. Each calls
 * `service()` before mounting, then taps, reads the sent lines, releases an answer and looks at
 * the emitted state and the shared `dialogState`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import FollowToggle from './FollowToggle.vue'
import { dialogState } from '@/platform/dialogs'
import { followButton } from '@/service/follows'
import { HELD, stubService, type ServiceStub } from '@/service/testing'

const me = { openid: 'me', nickname: '我', avatarurl: '/me.png' }
const them = { openid: 'them', nickname: '他', avatarurl: '/them.png' }

describe('follow button states', () => {
  it.each([
    ['the viewer themself', 'me', 'me', 0, 'none'],
    ['a record not yet arrived', 'me', undefined, 0, 'none'],
    // A private user's home page gets an empty body, never a record.
    ['a private user', 'me', undefined, 1, 'none'],
    ['nobody signed in', undefined, 'them', 0, 'none'],
    ['state 0', 'me', 'them', 0, 'follow'],
    ['state "0"', 'me', 'them', '0', 'follow'],
    ['state 1', 'me', 'them', 1, 'unfollow'],
    ['state "1"', 'me', 'them', '1', 'unfollow'],
    ['state 2', 'me', 'them', 2, 'none'],
    ['an empty state', 'me', 'them', '', 'none'],
    ['an HTML page', 'me', 'them', '<html></html>', 'none'],
  ])('%s: %s', (_what, viewer, shown, state, want) => {
    // Identity is settled before the state: `me` looking at `me` yields `none` even with state 0,
    // which for another user yields `follow`. Digits count the same as number or text.
    expect(followButton(viewer, shown, state)).toBe(want)
  })
})

describe('follow button', () => {
  // Every answer waits for the test.
  let stub: ServiceStub
  // Must run before `answer` or `sent`, since both read the `stub` assigned here at the moment
  // they are called.
  const service = () => (stub = stubService(HELD))
  const answer = (body: string | null) => stub.release(body)
  const sent = () => stub.lines()
  // `dialogState` is shared by the whole module, so a toast or modal left by one row would be seen
  // by the next. `splice(0)` empties the same array in place.
  afterEach(() => {
    vi.unstubAllGlobals()
    dialogState.toast = null
    dialogState.modals.splice(0)
  })

  const mountIt = (state: unknown) => mount(FollowToggle, { props: { viewer: me, shown: them, state } })

  it('takes no tap while its request runs and changes only on the answer 1', async () => {
    service()
    const w = mountIt(0)
    expect(w.text()).toBe('关注')
    await w.get('button').trigger('click')
    // The first request is still held here, so this second tap must add nothing; the single line
    // expected below proves it.
    await w.get('button').trigger('click')
    expect(sent()).toEqual(['AddFriend openid=me&f_openid=them&nickname=%E6%88%91&avatarurl=%2Fme.png&f_nickname=%E4%BB%96&f_avatarurl=%2Fthem.png'])
    expect(w.emitted('update:state')).toBeUndefined()
    answer('1')
    await flushPromises()
    expect(w.emitted('update:state')).toEqual([[1]])
    // The component only emits the new state. The test plays the parent and hands it back, and the
    // label turns only then.
    await w.setProps({ state: 1 })
    expect(w.text()).toBe('取消关注')
    await w.get('button').trigger('click')
    expect(sent()[1]).toBe('AbolishFriend openid=me&f_openid=them')
    // The answer 1 may come as text.
    answer('"1"')
    await flushPromises()
    expect(w.emitted('update:state')).toEqual([[1], [0]])
  })

  it.each([
    ['0', '网络错误', 0],
    ['<html>502</html>', '网络错误', 0],
    [null, undefined, 1],
  ])('an answer %j keeps the state and says so', async (body, toast, modals) => {
    service()
    const w = mountIt(0)
    await w.get('button').trigger('click')
    answer(body)
    await flushPromises()
    expect(w.emitted('update:state')).toBeUndefined()
    // With a `null` body no toast is raised, so the optional chain gives `undefined`, which that
    // row expects along with one modal.
    expect(dialogState.toast?.title).toBe(toast)
    expect(dialogState.modals.map((m) => m.title)).toEqual(modals ? ['加载失败'] : [])
    // Free again for the next tap.
    await w.get('button').trigger('click')
    expect(sent()).toHaveLength(2)
  })
})
