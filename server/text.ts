// Helpers for the texts of forms and queries, shared by endpoints and rules.

/** Lengths count characters, as the app's fields do. */
export function chars(s: string): number {
  // Code units less the low halves of pairs: one per code point, without making the array.
  let n = s.length
  for (let i = 0; i < s.length - 1; i++) {
    const c = s.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = s.charCodeAt(i + 1)
      if (d >= 0xdc00 && d <= 0xdfff) {
        n--
        i++
      }
    }
  }
  return n
}

/** At most `max` characters of the text: never half an emoji. */
export function cut(s: string, max: number): string {
  if (s.length <= max) return s
  let out = ''
  let n = 0
  for (const ch of s) {
    if (n++ === max) break
    out += ch
  }
  return out
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** The text with each half of a broken UTF-16 pair replaced by U+FFFD, so that it stores as valid UTF-8. */
export function wellFormed(s: string): string {
  return s.replace(LONE_SURROGATE, '\uFFFD')
}

// C0 and C1 controls and DEL, but tab and newline: nothing a text shows or a list or a file can use.
// eslint-disable-next-line no-control-regex -- these are the characters it removes
const CONTROL = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F]/g

/**
 * A form text as it is stored: well-formed, a carriage return (alone or before a
 * newline) read as a newline, every other control character but tab dropped.
 */
export function storableText(s: string): string {
  return wellFormed(s).replace(/\r\n?/g, '\n').replace(CONTROL, '')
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
