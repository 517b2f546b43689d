// Builds the app when it has not been built yet, then starts the local service with it.
import { execSync, spawn } from 'node:child_process'
import fs from 'node:fs'

if (!fs.existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' })
const child = spawn('npx', ['tsx', 'server/main.ts'], { stdio: 'inherit' })
child.on('exit', (code) => process.exit(code ?? 0))
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
