import path from 'node:path'
import { logLevelOf, type LogLevel } from './log.ts'
import { httpOrigin, isLoopbackHost } from './policy.ts'

export interface ServiceConfig {
  port: number
  host: string
  dataDir: string
  seed: 'demo' | 'none'
  /** Origins allowed besides the service's own. */
  origins: string[]
  /** The address the service is reached at from outside (an http(s) origin), or ''. It names uploads and is the own origin. */
  publicUrl: string
  /** Host names served besides the loopback names and the public address's. */
  hosts: string[]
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
  logLevel: LogLevel
  /** Longest time one upload may take to arrive, as the app's own upload time-out. */
  uploadTimeoutMs: number
  /** A sign-in session unused for this many days ends. */
  sessionDays: number
  /** Uploads taken a day from one client address, and new uploads one user puts to use a day. */
  uploadsPerDay: number
  /** Bytes of the uploads taken a day from one client address. */
  uploadBytesPerDay: number
  /** Room an upload leaves free on the data folder's disk, for the database and for removals. */
  uploadReserveBytes: number
}

const positive = (v: string | undefined) => (v && Number(v) > 0 ? Number(v) : undefined)
const MIB = 1024 * 1024
/** A whole number of at least 0 from the setting, else the default. */
const count = (v: string | undefined, fallback: number) => (v !== undefined && /^\d+$/.test(v.trim()) ? Number(v) : fallback)

const list = (v: string | undefined) => (v ?? '').split(',').map((s) => s.trim()).filter(Boolean)

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const root = path.resolve(import.meta.dirname, '..')
  const host = env.HOST ?? '127.0.0.1'
  return {
    port: Number(env.PORT ?? 8080),
    host,
    dataDir: path.resolve(env.HALVORA_DATA ?? path.join(root, 'data')),
    seed: env.HALVORA_SEED === 'none' ? 'none' : 'demo',
    origins: list(env.HALVORA_ORIGINS),
    publicUrl: httpOrigin(env.HALVORA_PUBLIC_URL ?? '') ?? '',
    hosts: list(env.HALVORA_HOSTS).map((h) => h.toLowerCase()),
    packageOrigins: list(env.HALVORA_PACKAGE_ORIGINS).flatMap((s) => httpOrigin(s) ?? []),
    appDir: path.resolve(env.HALVORA_APP ?? path.join(root, 'dist')),
    timeZone: env.HALVORA_TZ ?? 'Asia/Shanghai',
    testControls: env.HALVORA_TEST_CONTROLS === '1',
    smtpUrl: env.HALVORA_SMTP ?? '',
    mailFrom: env.HALVORA_MAIL_FROM ?? 'Halvora <no-reply@halvora.local>',
    providerSecret: env.HALVORA_PROVIDER_SECRET ?? 'halvora-dev-provider-secret',
    // Anyone who reaches the issuers signs in as anyone: by default only where nobody else can reach them.
    devProviders: env.HALVORA_DEV_PROVIDERS === undefined || env.HALVORA_DEV_PROVIDERS === '' ? isLoopbackHost(host) : env.HALVORA_DEV_PROVIDERS !== '0',
    logLevel: logLevelOf(env.HALVORA_LOG_LEVEL),
    uploadTimeoutMs: 60_000,
    sessionDays: positive(env.HALVORA_SESSION_DAYS) ?? 180,
    uploadsPerDay: count(env.HALVORA_UPLOADS_PER_DAY, 200),
    uploadBytesPerDay: count(env.HALVORA_UPLOAD_MIB_PER_DAY, 300) * MIB,
    uploadReserveBytes: count(env.HALVORA_UPLOAD_RESERVE_MIB, 64) * MIB,
  }
}
