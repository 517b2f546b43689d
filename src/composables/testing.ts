import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { PAGE_KEY } from '@/platform/lifecycle'
import { fire, type HookName, type PageEntry } from '@/platform/stack'

/**
 * Runs a composable inside a stand-in page, so its hooks register as on a
 * real page; `fire` plays a page event to them.
 */
export function inPage<T>(setup: () => T) {
  const entry = { route: 'pages/test/test', hooks: new Map(), refreshing: false, title: '' } as unknown as PageEntry
  let result!: T
  const Page = defineComponent({
    setup() {
      result = setup()
      return () => h('div')
    },
  })
  const wrapper = mount(Page, { global: { provide: { [PAGE_KEY as symbol]: entry } } })
  return { result, entry, wrapper, fire: (name: HookName, arg?: unknown) => fire(entry, name, arg) }
}
