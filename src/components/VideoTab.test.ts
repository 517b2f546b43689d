/*
 * Covers the tab strip, the bullet-comment input of `VideoTab`, and the `randomColor` helper
 * behind the comment's colour. The strip tests write `scrollLeft` by hand first, so they can tell
 * a scroll made by the component from one that never happened. Colours sent by the component are
 * random and only matched by pattern; exact values are checked on the helper with a fed sequence.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VideoTab from './VideoTab.vue'
import { randomColor } from './color'

const titles = (n: number) => Array.from({ length: n }, (_, i) => 't' + i)

/**
 * `kuandu` is left out unless given, so the component's default width applies. The wrapper is
 * attached to the real document, so each test has to unmount it or its elements stay behind for
 * the next.
 */
function setup(n: number, kuandu?: number) {
  const w = mount(VideoTab, { props: { tabTitle: titles(n), ...(kuandu ? { kuandu } : {}) }, attachTo: document.body })
  const strip = w.get('[data-testid="vt-strip"]').element as HTMLElement
  return { w, strip }
}

describe('videotab strip', () => {
  it('with 8 tabs follows the tapped tab: tab i-2 at the left edge, the start for i below 2', async () => {
    const { w, strip } = setup(8)
    strip.scrollLeft = 123
    await w.get('[data-tab="1"]').trigger('click')
    expect(strip.scrollLeft).toBe(0)
    await w.get('[data-tab="5"]').trigger('click')
    // Tab 5 puts tab 3 at the left edge: 3 tabs of 70 px make 210. The line sits under the tab
    // itself, at 5 × 70 = 350.
    expect(strip.scrollLeft).toBe(3 * 70)
    expect((w.get('[data-testid="vt-line"]').element as HTMLElement).style.transform).toBe('translateX(350px)')
    expect(w.get('[data-tab="5"]').classes()).toContain('vt-on')
    expect(w.emitted('changeTab')).toEqual([[1], [5]])
    w.unmount()
  })

  it.each([5, 3])('with %i tabs never scrolls', async (n) => {
    const { w, strip } = setup(n, 90)
    strip.scrollLeft = 40
    for (let i = n - 1; i >= 0; i--) await w.get(`[data-tab="${i}"]`).trigger('click')
    expect(strip.scrollLeft).toBe(40)
    expect(w.emitted('changeTab')?.length).toBe(n)
    w.unmount()
  })
})

describe('videotab bullet comment', () => {
  it('sending without typing sends an empty record; after typing it sends text and a colour and keeps the input', async () => {
    const { w } = setup(2)
    await w.get('[data-testid="vt-send"]').trigger('click')
    const input = w.get('input')
    expect(input.attributes('placeholder')).toBe('发送弹幕~')
    expect(w.text()).toContain('弹')
    await input.setValue('好看')
    await w.get('[data-testid="vt-send"]').trigger('click')
    const sent = w.emitted('danmuneirong')!
    expect(sent[0]).toEqual([{}])
    expect(sent[1][0]).toMatchObject({ text: '好看' })
    expect((sent[1][0] as { color: string }).color).toMatch(/^#[0-9a-f]{6}$/)
    expect((input.element as HTMLInputElement).value).toBe('好看')
    w.unmount()
  })
})

describe('randomColor', () => {
  const seq = (...v: number[]) => {
    let i = 0
    return () => v[i++]
  }
  // Each number is multiplied by 256 and floored: 15/256 gives 15, padded to `0f`, and 0.5 gives
  // 128, or `80`. A source returning exactly 1 would give 256 and is clamped to `ff`.
  it.each([
    [[0, 15 / 256, 16 / 256], '#000f10'],
    [[255 / 256, 0.999999, 10 / 256], '#ffff0a'],
    [[1, 0.5, 1 / 256], '#ff8001'],
  ])('bytes from %j give %s', (v, want) => {
    expect(randomColor(seq(...v))).toBe(want)
  })
})
