// Whether the built app is older than what it is built from.
import fs from 'node:fs'
import path from 'node:path'

/** What the build reads: the app's folders and the files that configure it. */
export const BUILD_INPUTS = ['src', 'public', 'index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json']
export const BUILD_MARK = 'dist/index.html'

/** The latest change time of a file or, for a folder, of anything inside it (0 when missing). */
export function newestChange(p: string): number {
  let st: fs.Stats
  try {
    st = fs.statSync(p)
  } catch {
    return 0
  }
  if (!st.isDirectory()) return st.mtimeMs
  // A removed or renamed file changes its folder's time.
  let newest = st.mtimeMs
  for (const name of fs.readdirSync(p)) newest = Math.max(newest, newestChange(path.join(p, name)))
  return newest
}

/** True when there is no build, or any input changed after it was made. */
export function buildIsStale(root: string): boolean {
  const built = newestChange(path.join(root, BUILD_MARK))
  if (built === 0) return true
  return BUILD_INPUTS.some((p) => newestChange(path.join(root, p)) > built)
}
