// Unit-test stand-in for the service: each endpoint answers from a table.
import { vi } from 'vitest'

/** Answers each endpoint from the table (no entry = no answer); records every request's endpoint and form. */
export function stubService(answers: Record<string, string | (() => string)>) {
  const sent: { name: string; form: string }[] = []
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const name = url.split('/').pop()!
    sent.push({ name, form: String(init.body) })
    const a = answers[name]
    if (a === undefined) return Promise.reject(new TypeError('network'))
    return Promise.resolve(new Response(typeof a === 'function' ? a() : a))
  })
  return { sent, names: () => sent.map((s) => s.name) }
}
