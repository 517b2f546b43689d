// Helpers for the texts of forms and queries, shared by endpoints and rules.

/** Lengths count characters, as the app's fields do. */
export function chars(s: string): number {
  return [...s].length
}

/** Whole number of a form text, or undefined when it is not one. */
export function toInt(v: string | undefined): number | undefined {
  if (v === undefined || !/^-?\d+$/.test(v.trim())) return undefined
  const n = Number(v)
  return Number.isSafeInteger(n) ? n : undefined
}

/** A text for LIKE … ESCAPE '\': its own % and _ match only themselves. */
export function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (ch) => '\\' + ch)
}
