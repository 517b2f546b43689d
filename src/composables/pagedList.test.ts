import { beforeEach, describe, expect, it, vi } from 'vitest'
import { dialogState, hideLoading, showLoading, showToast } from '@/platform/dialogs'
import { usePagedList, type PageOutcome, type PagedListOptions } from './pagedList'

// The toast and the indicator only record their calls here; the rest of the module, `dialogState`
// included, stays real.
vi.mock('@/platform/dialogs', async (actual) => ({
  ...(await actual<object>()),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))

beforeEach(() => vi.clearAllMocks())

type Rows = string[] | undefined
/** r: reload, m: more, c: clear, [n, rows]: the n-th request asked so far gets its answer. */
type Step = 'r' | 'm' | 'c' | [number, Rows]

/** A service whose answers the test hands out, in any order. */
function scripted(options?: PagedListOptions) {
  // Requests in the order asked, whatever page they ask. A script's number is a place in this
  // array and not a page index: after a failed page 1, `[2, ['b']]` answers the third request,
  // which asks page 1 again. A bottom that is refused as busy adds no entry.
  const asked: { begin: number; answer: (rows: Rows) => void }[] = []
  const list = usePagedList<string>((begin) => new Promise((answer) => asked.push({ begin, answer })), options)
  const outcomes: Promise<PageOutcome>[] = []
  async function play(steps: Step[]) {
    for (const s of steps) {
      if (s === 'r') outcomes.push(list.reload())
      else if (s === 'm') outcomes.push(list.more())
      else if (s === 'c') list.clear()
      else asked[s[0]].answer(s[1])
      // Let each answer land before the next step.
      await new Promise((r) => setTimeout(r))
    }
    // Covers the outcomes of all `play` calls on this list so far, so it stays pending while a
    // request started by a script has no answer. A test that wants to look in between calls the
    // list directly, which keeps that request out of this wait.
    return Promise.all(outcomes)
  }
  return { list, asked, play }
}

describe('paged list', () => {
  it.each<[string, Step[], number[], string[], number, PageOutcome[]]>([
    // name, steps, begins asked, rows shown, begin after, outcomes in the order started
    [
      'pages append; an empty page ends the list, and the next bottom asks the page after it',
      ['r', [0, ['a', 'b']], 'm', [1, ['c']], 'm', [2, []], 'm', [3, []]],
      [0, 1, 2, 3],
      ['a', 'b', 'c'],
      4,
      ['page', 'page', 'empty', 'empty'],
    ],
    [
      'a failed page is asked again, not skipped',
      ['r', [0, ['a']], 'm', [1, undefined], 'm', [2, ['b']]],
      [0, 1, 1],
      ['a', 'b'],
      2,
      ['page', 'failed', 'page'],
    ],
    [
      'a failed page 0 leaves the list at page 0',
      ['r', [0, undefined], 'm', [1, ['a']]],
      [0, 0],
      ['a'],
      1,
      ['failed', 'page'],
    ],
    [
      'one request at a time: a bottom while a page is out asks nothing',
      ['r', [0, ['a']], 'm', 'm', [1, ['b']]],
      [0, 1],
      ['a', 'b'],
      2,
      ['page', 'page', 'busy'],
    ],
    [
      'a bottom while the reload is out asks nothing',
      ['r', 'm', [0, ['a']]],
      [0],
      ['a'],
      1,
      ['page', 'busy'],
    ],
    [
      'a reload starts again from 0',
      ['r', [0, ['a']], 'm', [1, ['b']], 'r', [2, ['x']], 'm', [3, ['y']]],
      [0, 1, 0, 1],
      ['x', 'y'],
      2,
      ['page', 'page', 'page', 'page'],
    ],
    [
      'a page asked before the reload and answered after it is dropped',
      ['r', [0, ['a']], 'm', 'r', [2, ['x']], [1, ['b']]],
      [0, 1, 0],
      ['x'],
      1,
      ['page', 'stale', 'page'],
    ],
    [
      'the late answer of an earlier reload is dropped',
      ['r', 'r', [1, ['new']], [0, ['old']]],
      [0, 0],
      ['new'],
      1,
      ['stale', 'page'],
    ],
    [
      'an earlier reload answering first is dropped too',
      ['r', 'r', [0, ['old']], [1, ['new']]],
      [0, 0],
      ['new'],
      1,
      ['stale', 'page'],
    ],
    [
      'a failed reload keeps the rows and their index',
      ['r', [0, ['a']], 'm', [1, ['b']], 'r', [2, undefined]],
      [0, 1, 0],
      ['a', 'b'],
      2,
      ['page', 'page', 'failed'],
    ],
    [
      'a clear empties the list and drops what is out',
      ['r', [0, ['a']], 'm', 'c', [1, ['b']]],
      [0, 1],
      [],
      0,
      ['page', 'stale'],
    ],
    [
      'after a clear a bottom may ask at once',
      ['r', 'c', 'm', [1, ['a']], [0, ['old']]],
      [0, 0],
      ['a'],
      1,
      ['stale', 'page'],
    ],
  ])('%s', async (_name, steps, begins, rows, begin, outcomes) => {
    // Default mode: the index moves only when a page has answered. In the second case page 1 fails
    // and `begin` stays 1, so the begins are 0, 1, 1. An empty page does move it: in the first
    // case page 2 is empty and the next bottom asks 3, leaving `begin` at 4.
    const { list, asked, play } = scripted()
    expect(await play(steps)).toEqual(outcomes)
    expect(asked.map((a) => a.begin)).toEqual(begins)
    expect(list.items).toEqual(rows)
    expect(list.begin).toBe(begin)
    // Holds for dropped answers too: a stale one returns before it touches `loading`, which by
    // then belongs to the newer round or was reset by the clear.
    expect(list.loading).toBe(false)
  })

  it.each<[string, Step[], number[], string[], number, PageOutcome[]]>([
    [
      'each bottom asks the next index at once, while others are out; pages append in page order',
      ['r', [0, ['a']], 'm', 'm', 'm', [3, ['d']], [1, ['b']], [2, ['c']]],
      [0, 1, 2, 3],
      ['a', 'b', 'c', 'd'],
      4,
      ['page', 'page', 'page', 'page'],
    ],
    [
      'a failed page moves the index on and holds back none after it',
      ['r', [0, ['a']], 'm', 'm', [2, ['c']], [1, undefined], 'm', [3, ['d']]],
      [0, 1, 2, 3],
      ['a', 'c', 'd'],
      4,
      ['page', 'failed', 'page', 'page'],
    ],
    [
      'bottoms while page 0 is out ask from page 1 and wait for it',
      ['r', 'm', [1, ['b']], [0, ['a']]],
      [0, 1],
      ['a', 'b'],
      2,
      ['page', 'page'],
    ],
    [
      'without a first load the first bottom asks page 1, and each further one the next',
      ['m', [0, undefined], 'm', [1, ['b']]],
      [1, 2],
      ['b'],
      3,
      ['failed', 'page'],
    ],
    [
      'after a clear the first bottom asks page 1',
      ['r', [0, ['a']], 'c', 'm', [1, ['x']]],
      [0, 1],
      ['x'],
      2,
      ['page', 'page'],
    ],
    [
      'pages of an earlier round are dropped',
      ['r', [0, ['a']], 'm', 'r', [1, ['old']], [2, ['x']]],
      [0, 1, 0],
      ['x'],
      1,
      ['page', 'stale', 'page'],
    ],
    [
      'a failed page 0 keeps the rows and their index',
      ['r', [0, ['a']], 'm', [1, ['b']], 'r', [2, undefined], 'm', [3, ['c']]],
      [0, 1, 0, 2],
      ['a', 'b', 'c'],
      3,
      ['page', 'page', 'failed', 'page'],
    ],
  ])('overlapping: %s', async (_name, steps, begins, rows, begin, outcomes) => {
    // Overlapping mode: the index moves with the question, and answers wait for their turn. In the
    // first case page 3 comes first and is kept, page 1 is appended at once, and page 2 then
    // brings page 3 along. A failed page counts as an empty one in that order, so page 2 is shown
    // once page 1 has failed. In the last case the reload sets `begin` from 2 to 1 and its failure
    // puts 2 back, which the next bottom asks.
    const { list, asked, play } = scripted({ overlapping: true })
    expect(await play(steps)).toEqual(outcomes)
    expect(asked.map((a) => a.begin)).toEqual(begins)
    expect(list.items).toEqual(rows)
    expect(list.begin).toBe(begin)
    expect(list.loading).toBe(false)
  })

  it('overlapping: the list reads as loading while page 0 is out, also after a later page came', async () => {
    const { list, play } = scripted({ overlapping: true })
    // Called directly and not as a step, since `play` would otherwise wait for page 0, which is
    // answered only further down.
    void list.reload()
    await play(['m', [1, ['b']]])
    // No further page is out any more, but the reload still is. Page 1 has arrived and is held
    // back, because rows may be appended only after page 0.
    expect(list.loading).toBe(true)
    expect(list.items).toEqual([])
    await play([[0, ['a']]])
    expect(list.loading).toBe(false)
    expect(list.items).toEqual(['a', 'b'])
  })

  it('overlapping: the indicator shows once while pages are out and goes with the last answer', async () => {
    const { list, play } = scripted({ overlapping: true, loading: '加载中' })
    await play(['r', [0, ['a']]])
    // Both requests share one indicator: the first puts it up, the second only adds to the count.
    // The answer to page 1 leaves one request holding it, the answer to page 2 none, and then it
    // goes.
    void list.more()
    void list.more()
    await play([[1, ['b']]])
    expect(showLoading).toHaveBeenCalledTimes(1)
    expect(hideLoading).not.toHaveBeenCalled()
    await play([[2, ['c']]])
    expect(hideLoading).toHaveBeenCalledTimes(1)
  })

  it.each<[string, PagedListOptions | undefined, unknown[]]>([
    ['"到底了~" without icon, at the bottom, blocking touches by default', undefined, [{ title: '到底了~', icon: 'none', position: 'bottom', mask: true }]],
    ['a page\'s own end text', { end: { title: '没有更多了', icon: 'none' } }, [{ title: '没有更多了', icon: 'none' }]],
    ['silent where the list has none', { end: false }, []],
  ])('the end: %s, on each empty page', async (_name, options, toast) => {
    const { play } = scripted(options)
    // Pages 1 and 3 are empty, so the end is reached twice. Rows that come in between do not keep
    // the second toast away.
    await play(['r', [0, ['a']], 'm', [1, []], 'm', [2, ['b']], 'm', [3, []]])
    // `toast` is the argument list of one call. The silent case has an empty list, which the
    // filter takes out, so no call at all is expected there.
    expect(vi.mocked(showToast).mock.calls).toEqual([toast, toast].filter((t) => t.length))
  })

  it('no end toast for an empty page 0 or a failed page', async () => {
    const { play } = scripted()
    // A reload reports an empty page 0 by its outcome alone, and a failed page returns before the
    // toast is reached.
    await play(['r', [0, []], 'm', [1, undefined]])
    expect(showToast).not.toHaveBeenCalled()
  })

  it('the loading indicator shows while a further page is out and goes with its answer, also a dropped one', async () => {
    const { list, play } = scripted({ loading: '加载中~' })
    await play(['r', [0, ['a']]])
    // Page 0 came without the indicator; only further pages put it up.
    expect(showLoading).not.toHaveBeenCalled()
    void list.more()
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中~' })
    expect(hideLoading).not.toHaveBeenCalled()
    await play([[1, undefined]])
    expect(hideLoading).toHaveBeenCalledTimes(1)
    // The reload is answered first, which makes the further page stale. Its indicator must still
    // go, so the list takes it down before it checks the round. The counts include the failed page
    // above: two shown, two hidden.
    await play(['m', 'r', [3, ['x']], [2, ['b']]])
    expect(vi.mocked(showLoading).mock.calls.length).toBe(2)
    expect(hideLoading).toHaveBeenCalledTimes(2)
    expect(list.items).toEqual(['x'])
  })

  it('without a loading text there is no indicator', async () => {
    const { play } = scripted()
    await play(['r', [0, ['a']], 'm', [1, ['b']]])
    expect(showLoading).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
    expect(dialogState.loading).toBeNull()
  })

  it('reload may ask page 0 with its own request', async () => {
    const { list, asked } = scripted()
    const own = vi.fn(async (begin: number) => ['own' + begin])
    expect(await list.reload(own)).toBe('page')
    expect(own).toHaveBeenCalledWith(0)
    // The list's own request was not used for page 0.
    expect(asked).toEqual([])
    expect(list.items).toEqual(['own0'])
  })

  it('rows are reactive, so a row changed in place shows', async () => {
    const list = usePagedList<{ n: number }>(async () => [{ n: 1 }])
    await list.reload()
    const { isReactive } = await import('vue')
    // The service gave a plain object; reading it through the reactive list wraps it.
    expect(isReactive(list.items[0])).toBe(true)
  })
})
