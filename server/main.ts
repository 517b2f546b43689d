import { buildService } from './app.ts'
import { configFromEnv } from './config.ts'

const config = configFromEnv()
const { app } = await buildService(config)
await app.listen({ port: config.port, host: config.host })
const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host
console.log(`Halvora is running at http://${shown}:${config.port}/ (data in ${config.dataDir})`)
