import path from 'node:path'
import { httpOrigin } from './policy.ts'

export interface ServiceConfig {
  port: number
  host: string
  dataDir: string
  seed: 'demo' | 'none'
  /** Origins allowed besides the service's own. */
  origins: string[]
  /** Hosts (http(s) origins) of update packages; empty: those the version records name. */
  packageOrigins: string[]
  /** Directory of the built app. */
  appDir: string
  timeZone: string
  /** Test-only controls (clock) are mounted only with this set. */
  testControls: boolean
  /** Outgoing mail: an SMTP address, or empty for the development outbox. */
  smtpUrl: string
  mailFrom: string
  /** Key that signs the development sign-in providers' tokens. */
  providerSecret: string
  /** Mounts the development sign-in providers (token issuers) under /__dev/providers. */
  devProviders: boolean
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const root = path.resolve(import.meta.dirname, '..')
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dataDir: path.resolve(env.HALVORA_DATA ?? path.join(root, 'data')),
    seed: env.HALVORA_SEED === 'none' ? 'none' : 'demo',
    origins: (env.HALVORA_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
    packageOrigins: (env.HALVORA_PACKAGE_ORIGINS ?? '').split(',').flatMap((s) => httpOrigin(s) ?? []),
    appDir: path.resolve(env.HALVORA_APP ?? path.join(root, 'dist')),
    timeZone: env.HALVORA_TZ ?? 'Asia/Shanghai',
    testControls: env.HALVORA_TEST_CONTROLS === '1',
    smtpUrl: env.HALVORA_SMTP ?? '',
    mailFrom: env.HALVORA_MAIL_FROM ?? 'Halvora <no-reply@halvora.local>',
    providerSecret: env.HALVORA_PROVIDER_SECRET ?? 'halvora-dev-provider-secret',
    devProviders: env.HALVORA_DEV_PROVIDERS !== '0',
  }
}
