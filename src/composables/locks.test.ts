/*
 * Taps the two locks in fixed patterns and checks which taps go through. The timed lock is moved
 * by a faked clock, the reply lock by a promise the test settles itself. A new lock is made in
 * each case, and the real clock is put back after it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { replyLock, timedLock } from './locks'

afterEach(() => vi.useRealTimers())

describe('timed lock', () => {
  // Taps at these times after the first; which of them go through.
  it.each<[string, number[], boolean[]]>([
    ['a tap within 3000 ms is dropped', [0, 1000], [true, false]],
    ['the last moment still drops', [0, 2999], [true, false]],
    ['at 3000 ms it is free again', [0, 3000], [true, true]],
    ['the lock starts again from the tap that went through', [0, 2000, 3500, 5000, 6500], [true, false, true, false, true]],
  ])('%s', (_name, at, want) => {
    vi.useFakeTimers()
    const lock = timedLock()
    let now = 0
    const got = at.map((t) => {
      // The times count from the first tap, so the clock moves by the difference: 0, 2000 and 3500
      // advance it by 0, 2000 and 1500. The tap at 3500 holds the lock until 6500, hence 5000 is
      // dropped and 6500 passes.
      vi.advanceTimersByTime(t - now)
      now = t
      return lock.take()
    })
    expect(got).toEqual(want)
  })

  it('holds while taken and says so', () => {
    vi.useFakeTimers()
    const lock = timedLock(500)
    expect(lock.held).toBe(false)
    lock.take()
    expect(lock.held).toBe(true)
    vi.advanceTimersByTime(500)
    expect(lock.held).toBe(false)
  })
})

describe('reply lock', () => {
  it.each<[string, 'resolve' | 'reject']>([
    ['a reply', 'resolve'],
    ['a failure', 'reject'],
  ])('drops taps until %s, then frees itself', async (_name, end) => {
    const lock = replyLock()
    // Set as soon as `run` is called, since it starts the work before its first await.
    let finish!: () => void
    const first = lock.run(
      () => new Promise<string>((ok, no) => (finish = () => (end === 'resolve' ? ok('first') : no(new Error('x'))))),
    )
    expect(lock.held).toBe(true)
    let ran = false
    expect(await lock.run(async () => (ran = true))).toBeUndefined()
    expect(ran).toBe(false)
    finish()
    if (end === 'resolve') expect(await first).toBe('first')
    else await expect(first).rejects.toThrow()
    expect(lock.held).toBe(false)
    expect(await lock.run(async () => 'next')).toBe('next')
  })
})
