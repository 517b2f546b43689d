import type { Component } from 'vue'
import Placeholder from '@/platform/Placeholder.vue'

// Each page is its own chunk, fetched when first opened. The page framework is
// handed this loader at start, so the platform never imports a page.
//
// The pages of the first screen (start page, guide, home tab) are reached from
// the entry itself. Every other page is reached through the table in
// pageTable.ts, a chunk of its own fetched with the first of them: the table
// and the preload lists of its chunks stay out of the entry.
const first = import.meta.glob(['../pages/index/startup.vue', '../pages/index/guide.vue', '../pages/index/index.vue'])

type Loaders = Record<string, () => Promise<unknown>>
let table: Promise<Loaders> | undefined

function pageTable(): Promise<Loaders> {
  // A failed fetch of the table is tried again on the next page opened.
  table ??= import('./pageTable').then(
    (m) => m.pageModules,
    (e: unknown) => {
      table = undefined
      throw e
    },
  )
  return table
}

const START = '../pages/index/startup.vue'
const HOME = '../pages/index/index.vue'

export async function loadPage(route: string): Promise<Component> {
  const key = '../' + route + '.vue'
  // The start page goes on to the home tab at once (after the guide, the first time):
  // its chunk is fetched beside the start page's instead of after it.
  if (key === START) void first[HOME]().catch(() => undefined)
  const load = first[key] ?? (await pageTable())[key]
  if (!load) return Placeholder
  const mod = (await load()) as { default: Component }
  return mod.default
}

export async function hasPage(route: string): Promise<boolean> {
  const key = '../' + route + '.vue'
  return key in first || key in (await pageTable())
}
