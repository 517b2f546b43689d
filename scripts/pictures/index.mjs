// Draws the app's own pictures and short sounds into public/static/ (npm run pictures).
// Needs @napi-rs/canvas (a devDependency) and a font with Chinese glyphs: the Debian package
// fonts-wqy-microhei, or the TrueType file named by HALVORA_FONT.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const HERE = dirname(fileURLToPath(import.meta.url))
const OUT = join(HERE, '..', '..', 'public', 'static')

const MODULES = ['icons', 'guide', 'badges', 'empty', 'cards', 'backgrounds', 'lottery', 'avatars', 'galleries', 'covers', 'vent', 'sounds']

const files = {}
for (const name of MODULES) {
  const { default: drawn } = await import(`./${name}.mjs`)
  for (const [path, data] of Object.entries(drawn)) {
    if (path in files) throw new Error(`${path} is drawn twice (again in ${name})`)
    files[path] = data
  }
}

let bytes = 0
for (const [path, data] of Object.entries(files)) {
  const full = join(OUT, path)
  const buffer = await data
  mkdirSync(dirname(full), { recursive: true })
  writeFileSync(full, buffer)
  bytes += buffer.length
}
console.log(`wrote ${Object.keys(files).length} files under public/static (${(bytes / 1024).toFixed(1)} kB)`)

// Smaller copies of covers and avatars, where that step is present.
if (existsSync(join(HERE, 'sizes.mjs'))) {
  const sizes = await import('./sizes.mjs')
  if (typeof sizes.default === 'function') await sizes.default(OUT)
}
