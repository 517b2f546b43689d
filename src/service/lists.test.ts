/*
 * Runs the paged list against fake fetch functions, checking what it collects, what it reports and
 * which indexes it asks for.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from './lists'
import type { Reply } from './api'

const pages: Record<number, unknown> = { 0: [1, 2], 1: [3] }
const ok = (data: unknown): Reply => ({ ok: true, status: 200, data })

describe('paged list', () => {
  it('appends pages; an empty page ends the list and every further bottom asks the next index', async () => {
    const asked: number[] = []
    const list = usePagedList<number>(async (i) => {
      asked.push(i)
      // Indexes 2 and up are not in the table, so they answer as empty pages.
      return ok(pages[i] ?? [])
    })
    await list.first()
    expect(await list.next()).toBe('more')
    expect(list.state.items).toEqual([1, 2, 3])
    expect(await list.next()).toBe('end')
    expect(await list.next()).toBe('end')
    // next() raises the index before it fetches, so the two empty answers still use up 2 and 3.
    expect(asked).toEqual([0, 1, 2, 3])
    expect(list.state.index).toBe(3)
  })

  it('a page that is not a list (an error page) adds nothing and ends; no answer is a failure', async () => {
    let reply: Reply = ok('<html>500</html>')
    const list = usePagedList<number>(async () => reply)
    // first() is skipped and the fake ignores the index, so the reply alone decides the outcome.
    expect(await list.next()).toBe('end')
    reply = { ok: false, error: 'network' }
    expect(await list.next()).toBe('fail')
    expect(list.state.items).toEqual([])
  })
})
