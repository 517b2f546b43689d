// Builds the app when there is no build or a source changed after it, then starts the local service with it.
import { execSync, spawn } from 'node:child_process'
import { buildIsStale } from './freshness.ts'

if (buildIsStale(process.cwd())) execSync('npx vite build', { stdio: 'inherit' })
const child = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' })
child.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => child.kill(sig))
