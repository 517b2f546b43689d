/*
 * Checks both locks by what a second call gets while the first still holds, the timed one on a
 * fake clock and the other on a promise settled by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { replyLock, timedLock } from './locks'

afterEach(() => vi.useRealTimers())

describe('button locks', () => {
  it.each([
    [1000, 1],
    [4000, 2],
  ])('a 3000 ms lock with taps %i ms apart lets %i through', (gap, want) => {
    // The lock compares Date.now(), which fake timers replace too, so they must be on before the
    // first take().
    vi.useFakeTimers()
    const lock = timedLock(3000)
    let sent = 0
    if (lock.take()) sent++
    // The lock ends at start + 3000: a tap at +1000 falls inside it, one at +4000 after it.
    vi.advanceTimersByTime(gap)
    if (lock.take()) sent++
    expect(sent).toBe(want)
  })

  it('a reply lock drops taps until the reply, then frees itself even on failure', async () => {
    const lock = replyLock()
    let release!: () => void
    // run() calls the work synchronously, so release is assigned and the lock held before the next
    // line.
    const first = lock.run(() => new Promise<void>((r) => (release = r)))
    expect(await lock.run(async () => 'second')).toBeUndefined()
    release()
    await first
    await expect(lock.run(async () => Promise.reject(new Error('x')))).rejects.toThrow()
    expect(await lock.run(async () => 'third')).toBe('third')
  })
})
