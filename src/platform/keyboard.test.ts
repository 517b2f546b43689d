/*
 * Checks the covered-height arithmetic for a window 667 pixels high, then the change subscription
 * on a faked visual viewport. The table cases hand their box straight to the function and need no
 * globals, while the event test replaces the two window values that the subscription reads.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { keyboardHeight, onKeyboardHeightChange } from './keyboard'

describe('keyboard height', () => {
  it.each([
    ['no keyboard', { height: 667, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard over the bottom', { height: 407, offsetTop: 0, scale: 1 }, 260],
    ['a keyboard with the view scrolled up by the browser', { height: 407, offsetTop: 120, scale: 1 }, 140],
    ['fractional sizes', { height: 406.6, offsetTop: 0, scale: 1 }, 260],
    ['a zoomed-in view without keyboard', { height: 333.5, offsetTop: 200, scale: 2 }, 0],
    ['a view taller than the window', { height: 700, offsetTop: 0, scale: 1 }, 0],
    ['no visual viewport', null, 0],
  ])('%s', (_what, box, height) => {
    // The scrolled case gives 667 - 407 - 120 = 140, and the taller view gives -33, which is
    // raised to 0.
    expect(keyboardHeight(667, box)).toBe(height)
  })
})

describe('keyboard events', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('reports each change once, and nothing after unsubscribing', () => {
    const vv = Object.assign(new EventTarget(), { height: 667, offsetTop: 0, scale: 1 })
    vi.stubGlobal('visualViewport', vv)
    vi.stubGlobal('innerHeight', 667)
    const seen: number[] = []
    const stop = onKeyboardHeightChange((h) => seen.push(h))
    vv.height = 400
    vv.dispatchEvent(new Event('resize'))
    // The height is still 400 here, so the check gets 267 again and stays silent.
    vv.dispatchEvent(new Event('scroll'))
    vv.height = 667
    vv.dispatchEvent(new Event('resize'))
    stop()
    vv.height = 300
    vv.dispatchEvent(new Event('resize'))
    expect(seen).toEqual([267, 0])
  })
})
