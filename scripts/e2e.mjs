// Browser tests need the built app; build it when it is missing.
import { execSync } from 'node:child_process'
import fs from 'node:fs'

if (!fs.existsSync('dist/index.html')) execSync('npx vite build', { stdio: 'inherit' })
execSync('npx vitest run --config vitest.e2e.config.ts', { stdio: 'inherit', env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' } })
