// A build step: writes a .br and a .gz beside every text or wasm file of the
// build that compression makes smaller, so the service sends them as they are
// instead of compressing on each request.
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt|xml|webmanifest)$/
/** Below this, compression gains less than the header and a round of work cost. */
const MIN_BYTES = 256

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name)
    return d.isDirectory() ? files(p) : [p]
  })
}

/** Writes the compressed forms of the files below `dir`; answers how many files got them. */
export async function compressFolder(dir: string): Promise<number> {
  const chosen = files(dir).filter((f) => COMPRESSIBLE.test(f) && fs.statSync(f).size >= MIN_BYTES)
  await Promise.all(
    chosen.map(async (f) => {
      const plain = await fs.promises.readFile(f)
      const [br, gz] = await Promise.all([
        brotli(plain, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length } }),
        gzip(plain, { level: 9 }),
      ])
      if (br.length < plain.length) await fs.promises.writeFile(f + '.br', br)
      if (gz.length < plain.length) await fs.promises.writeFile(f + '.gz', gz)
    }),
  )
  return chosen.length
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'halvora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      const n = await compressFolder(outDir)
      this.info(`${n} files compressed (br, gz)`)
    },
  }
}
