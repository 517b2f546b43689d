import type { Component } from 'vue'
import Placeholder from '@/platform/Placeholder.vue'

// Each page is its own chunk, fetched when first opened. The page framework is
// handed this loader at start, so the platform never imports a page.
const modules = import.meta.glob('../pages/**/*.vue')

export async function loadPage(route: string): Promise<Component> {
  const load = modules['../' + route + '.vue']
  if (!load) return Placeholder
  const mod = (await load()) as { default: Component }
  return mod.default
}

export function hasPage(route: string): boolean {
  return '../' + route + '.vue' in modules
}
