// Readers for the service's reply shapes. Each answers undefined when the body
// is not of the shape at all (an HTML error page, say), so a caller never takes
// such a body for its endpoint's success value.

import type { Reply } from '@/platform/request'

export type Rec = Record<string, unknown>

/**
 * The answer to a change: 'refused' when the service answers no (or in a shape
 * that is not its yes), 'failed' when no answer came. Every module uses these
 * two words in these two meanings only.
 */
export type ActionAnswer = 'done' | 'refused' | 'failed'

export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A bare number, possibly sent as text. */
export function asNumber(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v)
  return undefined
}

/** Compares a field that may arrive as number or text by value. */
export function sameNumber(a: unknown, b: number): boolean {
  return asNumber(a) === b
}

/**
 * The body of a record the service itself answered: HTTP 200 and a JSON object.
 * The service answers so even when it fails; anything else (no answer, an error
 * status, a page that is not JSON) is no reply of it. A deleted-record guard reads
 * only such a body, so an error page is a failure and never a deleted record.
 */
export function serviceRecord(r: Reply): Rec | undefined {
  return r.ok && r.status === 200 && isRecord(r.data) ? r.data : undefined
}

export function asList<T = Rec>(v: unknown): T[] | undefined {
  return Array.isArray(v) ? (v as T[]) : undefined
}

export function asRecord<T extends Rec = Rec>(v: unknown): T | undefined {
  return isRecord(v) ? (v as T) : undefined
}

/** The `status` of an object reply, as a number. */
export function statusOf(v: unknown): number | undefined {
  return isRecord(v) ? asNumber(v.status) : undefined
}

/** "kong" and empty stand for none. */
export function isNone(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === 'kong'
}

/** Several picture addresses in one text, each followed by ";". */
export function joinPictures(urls: readonly string[]): string {
  return urls.length ? urls.map((u) => u + ';').join('') : 'kong'
}

export function splitPictures(text: unknown): string[] {
  if (typeof text !== 'string' || isNone(text)) return []
  return text.split(';').filter((s) => s !== '')
}

/** Decodes text that travelled URI-encoded; text that is not valid encoding stays as it is. */
export function safeDecode(text: string | undefined): string {
  if (text === undefined) return ''
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** A text field as text: a number as its decimal text, anything else the fallback. */
export const text = (v: unknown, fallback = ''): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : fallback

/** A number field as a number, or the fallback. */
export const num = (v: unknown, fallback = 0): number => asNumber(v) ?? fallback

/** Rows that carry no id are skipped; a body that is no list is undefined. */
export function readRows<T>(v: unknown, row: (r: Rec) => T | undefined): T[] | undefined {
  if (!Array.isArray(v)) return undefined
  const out: T[] = []
  for (const r of v) {
    const x = isRecord(r) ? row(r) : undefined
    if (x !== undefined) out.push(x)
  }
  return out
}
