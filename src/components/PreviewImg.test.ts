/*
 * Drives `PreviewImg` through its `start` counter and reads back the `status` events, the `pv-on`
 * class and the position text. Each test mounts at 0 and then raises the counter, because it is
 * the change of the prop that opens the viewer.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PreviewImg from './PreviewImg.vue'

const list = ['/a.png', '/b.png', '/c.png']
const count = (w: ReturnType<typeof mount>) => w.get('[data-testid="picture-viewer-count"]').text()

describe('picture viewer', () => {
  it('opens on each raise of its counter at the current picture, and closes by "关闭" or a counter of 0', async () => {
    const w = mount(PreviewImg, { props: { list, current: '/b.png', start: 0 } })
    expect(w.emitted('status')).toBeUndefined()
    await w.setProps({ start: 1 })
    expect(w.emitted('status')).toEqual([[true]])
    // `/b.png` has index 1 in `list`, shown counting from 1.
    expect(count(w)).toBe('2 / 3')
    expect(w.classes()).toContain('pv-on')
    await w.get('button').trigger('click')
    expect(w.emitted('status')).toEqual([[true], [false]])
    // The same value again is no change: it stays closed.
    await w.setProps({ start: 1 })
    expect(w.emitted('status')).toHaveLength(2)
    // A picture not in the list keeps the index it had.
    await w.setProps({ current: '/x.png', start: 2 })
    expect(count(w)).toBe('2 / 3')
    await w.setProps({ start: 0 })
    expect(w.emitted('status')?.at(-1)).toEqual([false])
  })

  it('with no current picture it says it opened and shows nothing', async () => {
    const w = mount(PreviewImg, { props: { list, current: '', start: 0 } })
    await w.setProps({ start: 1 })
    expect(w.emitted('status')).toEqual([[true]])
    expect(w.classes()).not.toContain('pv-on')
    // The count element stays in the page with empty text; `get` would throw if it were gone.
    expect(count(w)).toBe('')
  })
})
