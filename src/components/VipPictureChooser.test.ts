/*
 * Checks that `VipPictureChooser` tags its pictures and answers a confirmed choice with `set` or
 * `gate`, depending on the viewer's level in `globals.vip`. A tap on a picture only opens the
 * dialog; the answer comes from its confirm button. The level is shared module state, so it is put
 * back to 0 after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VipPictureChooser from './VipPictureChooser.vue'
import { globals } from '@/app/globals'

const pictures = [
  { url: '/free.png', vip: 0 },
  { url: '/two.png', vip: 2 },
  { url: '/three.png', vip: 3 },
]

afterEach(() => {
  globals.vip = 0
})

describe('VipPictureChooser', () => {
  it('tags each picture free or with its level', () => {
    const w = mount(VipPictureChooser, { props: { pictures } })
    expect(w.findAll('[data-testid="picture-item"]').map((t) => t.text())).toEqual(['免费', 'vip2', 'vip3'])
  })

  // Columns are viewer level, picture level and expected event. An equal level is enough: 2
  // against 2 gives `set`, 2 against 3 gives `gate`.
  it.each([
    [0, 0, 'set'],
    [0, 2, 'gate'],
    [2, 2, 'set'],
    [2, 3, 'gate'],
    [7, 3, 'set'],
  ])('at level %i a picture of level %i is answered by %s, and the dialog closes', async (level, vip, event) => {
    globals.vip = level
    const w = mount(VipPictureChooser, { props: { pictures } })
    // Finding the picture by level works because the levels in `pictures` are all different.
    await w.findAll('[data-testid="picture-item"]')[pictures.findIndex((p) => p.vip === vip)].trigger('click')
    expect(w.find('[role="dialog"]').exists()).toBe(true)
    await w.find('.vpc-ok').trigger('click')
    expect(w.emitted(event)).toEqual([[pictures.find((p) => p.vip === vip)]])
    expect(w.emitted(event === 'set' ? 'gate' : 'set')).toBeUndefined()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
  })

  it('cancel and the close icon answer nothing', async () => {
    const w = mount(VipPictureChooser, { props: { pictures } })
    // Both ways run on one mounted chooser, so the second round also shows that the dialog opens
    // again after a cancel.
    for (const close of ['.vpc-btn:not(.vpc-ok)', '.vpc-close']) {
      await w.findAll('[data-testid="picture-item"]')[0].trigger('click')
      await w.find(close).trigger('click')
      expect(w.find('[role="dialog"]').exists()).toBe(false)
    }
    expect(w.emitted('set')).toBeUndefined()
    expect(w.emitted('gate')).toBeUndefined()
  })
})
