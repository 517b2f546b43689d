// The device's HTTP client: form POSTs, one-file uploads and downloads.
// Only a request that gets no answer fails; any HTTP status is an answer.

export const DEFAULT_TIMEOUT = 60000
let timeoutMs = DEFAULT_TIMEOUT

/** Tests shorten the time-out; the app keeps the default. */
export function setNetworkTimeout(ms: number): void {
  timeoutMs = ms
}

export type FormValue = string | number | boolean | null | undefined
/** Fields go out in the order given: an array of pairs or an object's key order. */
export type FormFields = Record<string, FormValue> | ReadonlyArray<readonly [string, FormValue]>

export type Reply<T = unknown> = { ok: true; status: number; data: T } | { ok: false; error: string }

export function encodeForm(fields: FormFields = {}): string {
  const pairs: ReadonlyArray<readonly [string, FormValue]> = Array.isArray(fields)
    ? fields
    : Object.entries(fields)
  const p = new URLSearchParams()
  for (const [k, v] of pairs) p.append(k, v === null || v === undefined ? '' : String(v))
  return p.toString()
}

/** JSON when the body is JSON, else the text as it came. */
export function parseBody(text: string): unknown {
  const t = text.trim()
  if (t === '') return text
  try {
    return JSON.parse(t)
  } catch {
    return text
  }
}

async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  const timer = setTimeout(() => ctl.abort(), timeoutMs)
  try {
    return await run(ctl.signal)
  } finally {
    clearTimeout(timer)
  }
}

function failure(e: unknown): { ok: false; error: string } {
  const name = (e as { name?: string })?.name
  return { ok: false, error: name === 'AbortError' ? 'timeout' : 'network' }
}

export async function postForm(url: string, fields?: FormFields): Promise<Reply> {
  try {
    return await withTimeout(async (signal) => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm(fields),
        // The sign-in session rides in its cookie, also where the service is on another origin.
        credentials: 'include',
        signal,
      })
      const text = await res.text()
      return { ok: true as const, status: res.status, data: parseBody(text) }
    })
  } catch (e) {
    return failure(e)
  }
}

/** One file part named "file", nothing else; the reply is plain text. */
export async function uploadFile(url: string, file: Blob, fileName = 'file'): Promise<Reply<string>> {
  try {
    return await withTimeout(async (signal) => {
      const form = new FormData()
      form.append('file', file, fileName)
      const res = await fetch(url, { method: 'POST', body: form, credentials: 'include', signal })
      return { ok: true as const, status: res.status, data: await res.text() }
    })
  } catch (e) {
    return failure(e)
  }
}

export interface Download {
  status: number
  /** A temporary address of the downloaded file, only for status 200. */
  tempFilePath?: string
  blob?: Blob
}

/** GET into a temporary file, reporting progress in whole percent; no cookie goes along (packages come from other hosts). */
export async function downloadFile(url: string, onProgress?: (percent: number) => void): Promise<Reply<Download>> {
  try {
    return await withTimeout(async (signal) => {
      const res = await fetch(url, { credentials: 'omit', signal })
      if (res.status !== 200) {
        await res.body?.cancel()
        return { ok: true as const, status: res.status, data: { status: res.status } }
      }
      const total = Number(res.headers.get('content-length')) || 0
      const chunks: BlobPart[] = []
      let got = 0
      let last = -1
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          chunks.push(value as BlobPart)
          got += value.byteLength
          const pct = total ? Math.min(100, Math.floor((got / total) * 100)) : 0
          if (pct !== last) onProgress?.((last = pct))
        }
      }
      if (last !== 100) onProgress?.(100)
      const blob = new Blob(chunks, { type: res.headers.get('content-type') ?? '' })
      return {
        ok: true as const,
        status: 200,
        data: { status: 200, blob, tempFilePath: URL.createObjectURL(blob) },
      }
    })
  } catch (e) {
    return failure(e)
  }
}
