// @vitest-environment node
// The layer boundaries are lint rules: an import against them must fail `npm run lint`.
import { beforeAll, describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/** The import rules broken by `code` placed at `file` (which need not exist), and any parse error. */
async function broken(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: root + file })
  return result.messages.map((m) => m.ruleId ?? m.message).filter((rule) => !rule.startsWith('@typescript-eslint/'))
}

// The first lint loads the parsers and resolvers: that start-up is no part of any case.
beforeAll(() => broken('src/app/warm.ts', 'export {}'), 120_000)

describe('layer rules', () => {
  it.each([
    ['src/platform/probe.ts', "import { settings } from '@/app/settings'"],
    ['src/platform/providers/probe.ts', "import { settings } from '../../app/settings'"],
    ['src/platform/probe.ts', "import { call } from '@/service/api'"],
    ['src/platform/probe.ts', "const page = () => import('@/pages/index/index.vue')"],
    ['src/platform/probe.ts', "import Loading26 from '@/components/Loading26.vue'"],
    ['src/service/probe.ts', "import { globals } from '@/app/globals'"],
    ['src/service/probe.ts', "import { refreshUnreadBadge } from '@/pages/index/unread'"],
    ['src/service/probe.ts', "import { showToast } from '@/platform/dialogs'"],
    ['src/service/probe.ts', "import { switchTab } from '../platform/stack'"],
    ['src/components/probe.ts', "import { createWithAd } from '@/pages/creat_myquanzi/creating'"],
    ['src/app/probe.ts', "import Loading26 from '@/components/Loading26.vue'"],
  ])('%s may not: %s', async (file, code) => {
    expect(await broken(file, code)).toContain('import-x/no-restricted-paths')
  })

  it.each([
    ['src/pages/probe.ts', "import { call } from '@/service/api'"],
    ['src/service/probe.ts', "import { postForm } from '@/platform/request'"],
    ['src/components/probe.ts', "import { bus } from '@/app/bus'"],
    ['src/app/probe.ts', "import { configurePlatform } from '@/platform/config'"],
    ['src/service/probe.test.ts', "import { dialogState } from '@/platform/dialogs'"],
  ])('%s may: %s', async (file, code) => {
    expect(await broken(file, code)).toEqual([])
  })

  it('an import that closes a cycle fails; a type-only one does not', async () => {
    // creation.ts imports api.ts, so api.ts may not import creation.ts.
    expect(await broken('src/service/api.ts', "import { fetchQuota } from './creation'")).toContain('import-x/no-cycle')
    expect(await broken('src/service/api.ts', "import type { CreateQuota } from './creation'")).toEqual([])
  })
})
