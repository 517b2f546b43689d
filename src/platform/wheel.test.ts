/*
 * Checks the angle arithmetic on its own, then a whole turn of the wheel on fake time with a
 * canvas context that draws nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWheel, stopRotation } from './wheel'

describe('stop angles', () => {
  // 390 gives (360 - 390) % 360 = -30, and adding 360 brings it back into range as 330.
  it.each([
    [0, 0],
    [30, 330],
    [90, 270],
    [360, 0],
    [390, 330],
  ])('%i° under the pointer is a rotation of %i°', (angle, rotation) => {
    expect(stopRotation(angle)).toBe(rotation)
  })
})

describe('the wheel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // happy-dom has no 2d context of its own: a context that draws nothing is enough here.
  const canvas = () => {
    const el = document.createElement('canvas')
    const noop = () => {}
    // The `set` trap must return true, or assignments such as `g.fillStyle = …` would throw in
    // strict mode.
    const g = new Proxy({}, { get: () => noop, set: () => true })
    el.getContext = (() => g) as unknown as typeof el.getContext
    return el
  }
  const options = {
    prizes: [{ name: 'a' }, { name: 'b' }, { name: 'c' }, { name: 'd' }, { name: 'e' }, { name: 'f' }],
    size: 300,
    outerColor: '#F95151',
    innerColor: '#B33E0A',
    dotColors: ['#FBF0B0', '#FFFFFF'] as [string, string],
    sectorColors: ['#ffffff', '#FBF0B0'],
    title: { color: '#B14A29', font: '13px Arial', lineHeight: 13 },
    durationMs: 4000,
  }

  it('stops with the asked angle under the pointer and calls back once, when it stops', () => {
    const w = createWheel(canvas(), options)!
    const done = vi.fn()
    w.lottery(30, done)
    // Just short of the 4000 ms duration, so the callback must still be waiting.
    vi.advanceTimersByTime(3900)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(done).toHaveBeenCalledTimes(1)
    expect(w.rotation).toBe(330)
    // A second draw from there stops at its own sector again.
    w.lottery(150, done)
    vi.advanceTimersByTime(5000)
    expect(done).toHaveBeenCalledTimes(2)
    // Starting at 330, the rest is 210 - 330 + 360 = 240; with six turns that is 2400, and 2730 %
    // 360 = 210.
    expect(w.rotation).toBe(210)
  })
})
