/*
 * Mounts `DakaHeader` in its `full` and `compact` looks and checks which parts each shows, what
 * its text line reads and which taps emit `details`. The last test leaves `look` out and blanks
 * the circle's texts.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import DakaHeader from './DakaHeader.vue'

const circle = { name: '晨跑', url: '/c.png', usernum: 12, jianjie: '每天五公里', tongzhi: '周六集合' }
const has = (w: ReturnType<typeof mount>, id: string) => w.find(`[data-testid="${id}"]`).exists()

describe('circle header', () => {
  it.each<['full' | 'compact', Record<string, boolean>, string]>([
    ['full', { 'daka-notice': true, 'daka-intro': true, 'daka-count': false }, '12每天五公里'],
    ['compact', { 'daka-notice': false, 'daka-intro': false, 'daka-count': true }, '12'],
  ])('the %s look', (look, parts, line) => {
    const w = mount(DakaHeader, { props: { circle, look } })
    expect(w.find('[data-testid="daka-name"]').text()).toBe('晨跑')
    for (const [id, want] of Object.entries(parts)) expect(has(w, id), id).toBe(want)
    // Whitespace is stripped because template layout adds it; what remains is the user count,
    // followed in `full` by the introduction.
    expect(w.find('.dh-line').text().replace(/\s/g, '')).toBe(line)
    expect(w.find('.dh-bg').exists()).toBe(look === 'full')
  })

  it.each<['full' | 'compact', string[], number]>([
    ['full', ['daka-intro', 'daka-settings'], 2],
    ['compact', ['daka-count', 'daka-settings'], 1],
  ])('%s: the details open from its controls only', async (look, tapped, want) => {
    const w = mount(DakaHeader, { props: { circle, look } })
    for (const id of tapped) await w.find(`[data-testid="${id}"]`).trigger('click')
    // The name is tapped last and counted in the same total, so if it opened the details too, the
    // total would be one too high.
    await w.find('[data-testid="daka-name"]').trigger('click')
    expect(w.emitted('details')?.length ?? 0).toBe(want)
  })

  it('no notice, no introduction: no bar and "暂无简介"', () => {
    // An introduction of `kong` is treated as none, while the notice is absent when its text is
    // empty.
    const w = mount(DakaHeader, { props: { circle: { ...circle, tongzhi: '', jianjie: 'kong' } } })
    expect(has(w, 'daka-notice')).toBe(false)
    expect(w.find('[data-testid="daka-intro"]').text()).toContain('暂无简介')
  })
})
