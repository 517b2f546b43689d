/*
 * Fires a page's pull-down with a reload whose promise the test settles, and checks that the
 * indicator stays until then and stops on a failure as well.
 */
import { describe, expect, it } from 'vitest'
import { inPage } from './testing'
import { usePullDownReload } from './pullDownReload'

/**
 * A timer runs after the promise callbacks already queued, so the reload's catch and finally steps
 * are through.
 */
const tick = () => new Promise((r) => setTimeout(r))

describe('pull-down reload', () => {
  it.each<[string, 'answer' | 'fail']>([
    ['an answer', 'answer'],
    ['a failure', 'fail'],
  ])('asks again and stops the indicator on %s, not before', async (_name, end) => {
    let calls = 0
    let finish!: () => void
    const { entry, fire } = inPage(() =>
      usePullDownReload(() => {
        calls++
        return new Promise<void>((ok, no) => (finish = () => (end === 'answer' ? ok() : no(new Error('x')))))
      }),
    )
    entry.refreshing = true
    fire('pullDownRefresh')
    await tick()
    expect(calls).toBe(1)
    expect(entry.refreshing).toBe(true)
    finish()
    await tick()
    expect(entry.refreshing).toBe(false)
  })
})
