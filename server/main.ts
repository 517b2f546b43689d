import { buildService } from './app.ts'
import { configFromEnv } from './config.ts'
import { DataFolderError } from './db.ts'
import { isLoopbackHost } from './policy.ts'

const config = configFromEnv()
let service
try {
  service = await buildService(config)
  await service.app.listen({ port: config.port, host: config.host })
} catch (e) {
  // One clear line and a failing exit: the operator has a folder or an address to fix, not a trace to read.
  const code = (e as { code?: string } | null)?.code
  const why =
    e instanceof DataFolderError
      ? e.message
      : code === 'EADDRINUSE'
        ? `port ${config.port} on ${config.host} is in use`
        : code === 'EADDRNOTAVAIL' || code === 'EACCES'
          ? `cannot listen on ${config.host}:${config.port} (${code})`
          : (code ?? (e instanceof Error ? e.name : String(e)))
  console.error(`Halvora cannot start: ${why}`)
  process.exit(1)
}
const shown = config.host === '0.0.0.0' ? '127.0.0.1' : config.host
console.log(`Halvora is running at http://${shown}:${config.port}/ (data in ${config.dataDir})`)
if (config.devProviders) {
  console.log(
    isLoopbackHost(config.host)
      ? 'Development sign-in providers are on (the service listens on this machine only).'
      : `Development sign-in providers are ON although the service listens on ${config.host}: anyone who reaches it can sign in as anyone.`,
  )
} else {
  console.log('Development sign-in providers are off: one-click and QQ sign-ins are refused (HALVORA_DEV_PROVIDERS=1 turns them on).')
}
if (!config.publicUrl && !isLoopbackHost(config.host)) {
  console.log('HALVORA_PUBLIC_URL is not set: uploads are addressed by this machine\'s loopback address, and only loopback names and HALVORA_HOSTS are served.')
}
