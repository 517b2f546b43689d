// The service on a filled data folder, and a bare Fastify route beside it in
// the same process, both on loopback; prints their ports as one JSON line.
import Fastify from 'fastify'
import formbody from '@fastify/formbody'
import { buildService } from '../server/app.ts'
import { configFromEnv } from '../server/config.ts'

const dataDir = process.argv[2]
if (!dataDir) throw new Error('usage: bench-target <data folder>')
const started = performance.now()
const { app } = await buildService({ ...configFromEnv({}), dataDir, seed: 'none' })
await app.listen({ port: 0, host: '127.0.0.1' })
const startMs = performance.now() - started

const bare = Fastify({ logger: false })
await bare.register(formbody)
bare.post('/bare', async () => 'ok')
await bare.listen({ port: 0, host: '127.0.0.1' })

const port = (a: typeof app) => {
  const addr = a.server.address()
  return typeof addr === 'object' && addr ? addr.port : 0
}
console.log(JSON.stringify({ service: port(app), bare: port(bare), startMs }))
// The bench ends this process; it also goes when the bench's pipe closes.
process.stdin.resume()
process.stdin.on('end', () => process.exit(0))
