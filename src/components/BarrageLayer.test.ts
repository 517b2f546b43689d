/*
 * Checks when the bullet-comment layer launches its comments, by moving the `time` prop as a
 * player would and reading which barrage elements are present. A launch depends on the step from
 * the previous time to the new one, so the order of the setProps calls matters.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BarrageLayer from './BarrageLayer.vue'

const list = [
  { text: 'a', color: '#ff0000', time: 0 },
  { text: 'b', color: '#00ff00', time: 1.5 },
  { text: 'c', color: '#0000ff', time: 3 },
]

function setup() {
  const w = mount(BarrageLayer, { props: { list, time: 0 } })
  const texts = () => w.findAll('[data-testid="barrage"]').map((x) => x.text())
  return { w, texts }
}

describe('bullet-comment layer', () => {
  it('flies each comment once, when playback first reaches its time', async () => {
    const { w, texts } = setup()
    // Nothing before the player reports a time.
    expect(texts()).toEqual([])
    await w.setProps({ time: 0.2 })
    expect(texts()).toEqual(['a'])
    await w.setProps({ time: 1.6 })
    expect(texts()).toEqual(['a', 'b'])
    await w.setProps({ time: 1.9 })
    expect(texts()).toEqual(['a', 'b'])
    // A jump forward passes over c: it still flies.
    await w.setProps({ time: 10 })
    expect(texts()).toEqual(['a', 'b', 'c'])
    expect(w.findAll('[data-testid="barrage"]').map((x) => (x.element as HTMLElement).style.color)).toEqual([
      '#ff0000',
      '#00ff00',
      '#0000ff',
    ])
  })

  it('flies them again after seeking back, and lets a landed one go', async () => {
    const { w, texts } = setup()
    await w.setProps({ time: 2 })
    expect(texts()).toEqual(['a', 'b'])
    await w.findAll('[data-testid="barrage"]')[0]!.trigger('animationend')
    expect(texts()).toEqual(['b'])
    // Going back to 1 makes b (1.5) due again but not a (0), which still lies behind the new
    // position; the second b joins the one still flying.
    await w.setProps({ time: 1 })
    await w.setProps({ time: 1.6 })
    expect(texts()).toEqual(['b', 'b'])
  })

  it('switched on mid-play, starts from the current time', async () => {
    // Mounted at 2, the layer takes a (0) and b (1.5) as past; only c (3) lies between 2 and 3.1.
    const w = mount(BarrageLayer, { props: { list, time: 2 } })
    await w.setProps({ time: 3.1 })
    expect(w.findAll('[data-testid="barrage"]').map((x) => x.text())).toEqual(['c'])
  })

  it('shows a sent one at once, and a new list clears the layer', async () => {
    const { w, texts } = setup()
    ;(w.vm as unknown as { launch: (t: string, c: string) => void }).launch('mine', '#05c810')
    await w.vm.$nextTick()
    expect(texts()).toEqual(['mine'])
    // The same comments in a new array: the change of identity alone empties the layer.
    await w.setProps({ list: [...list] })
    expect(texts()).toEqual([])
  })
})
