/** How far the floating title is pushed up by the next section's title. */
export const PUSH = 30

/**
 * The section under the top of the list (−1 before the first scroll) and the
 * floating title's upward shift, from the sections' tops and the scroll offset.
 */
export function floating(tops: readonly number[], position: number): { section: number; shift: number } {
  if (position < 0 || !tops.length) return { section: -1, shift: 0 }
  let s = 0
  while (s + 1 < tops.length && tops[s + 1] <= position) s++
  const next = tops[s + 1]
  const d = next === undefined ? 0 : next - position
  return { section: s, shift: d > 0 && d < PUSH ? PUSH - d : 0 }
}
