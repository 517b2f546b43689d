import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fs from 'node:fs'
import path from 'node:path'
import { Clock } from './clock.ts'
import type { ServiceConfig } from './config.ts'
import { cryptoRandom, type Ctx } from './context.ts'
import { DataFolderError, holdFolder, isFull, keepStatistics, migrate, openDb, type DB } from './db.ts'
import { endpoint, mountModules, text, type ServiceModule } from './endpoints.ts'
import { usersModule } from './account/userinfo.ts'
import { accountModules } from './account/modules.ts'
import { sessionsModule } from './account/sessions.ts'
import { publicBase, uploadsModule, uploadUsesModule } from './files.ts'
import { MAX_VIDEO_BYTES, uploadsDir } from './uploads.ts'
import { servedAddress } from './sizes.ts'
import { circlesModule } from './circles/circles.ts'
import { creationModule } from './circles/creation.ts'
import { checkinsModule } from './checkins/checkins.ts'
import { circleSettingsModule } from './circles/settings.ts'
import { checkinActionsModule } from './checkins/actions.ts'
import { homeModule, watchPackageOrigins } from './home.ts'
import { contentPolicy, hostAllowed, originAllowed } from './policy.ts'
import { makeLogger } from './log.ts'
import { prefsModule } from './prefs.ts'
import { postingModule } from './checkins/posting.ts'
import { commentsModule } from './checkins/comments.ts'
import { searchModule } from './circles/search.ts'
import { membersModule } from './circles/members.ts'
import { calendarModule } from './checkins/calendar.ts'
import { statsModule } from './checkins/stats.ts'
import { videoModule } from './checkins/video.ts'
import { communityModules } from './community/modules.ts'
import { throttleModule } from './throttle.ts'
import { profileModule } from './profile/profile.ts'
import { followListsModule } from './profile/follows.ts'
import { cardsModule } from './rewards/cards.ts'
import { avatarsModule } from './rewards/avatars.ts'
import { achievementsModule } from './rewards/achievements.ts'
import { siteModule } from './site.ts'

/** Test-only controls: lets browser tests move the service's clock. */
const testControlsModule: ServiceModule = {
  name: 'test-controls',
  migrations: [],
  endpoints: [
    endpoint({
      name: 'clock',
      path: '/__test/clock',
      enabled: (c) => c.testControls,
      fields: { at: text(64) },
      failure: '',
      run: ({ at }, ctx) => {
        const t = at ? Date.parse(at) : null
        // A time that is none would stop the clock for every later request.
        if (t !== null && !Number.isFinite(t)) return ''
        ctx.clock.set(t)
        return { now: ctx.clock.now().toISOString() }
      },
    }),
  ],
}

/** A year: hashed names change with their content, so such a file never needs asking again. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * The app's own pictures and sounds under /static/ keep their names across builds: a day
 * fresh, then for a week shown from the cache while the browser asks again by the file's
 * ETag and Last-Modified (answered 304 when unchanged), so a changed picture is seen on
 * the second visit a day after the change at the latest.
 */
export const STATIC_FILES = 'public, max-age=86400, stale-while-revalidate=604800'

/**
 * The built app, served as it is when it has been built: compressed at build
 * time, its hashed files kept by the browser, its page shell from memory.
 */
const appFilesModule: ServiceModule = {
  name: 'app-files',
  migrations: [],
  endpoints: [],
  statics: [
    {
      prefix: '/',
      root: (ctx) => ctx.config.appDir,
      enabled: (c) => fs.existsSync(c.appDir),
      preCompressed: true,
      cacheControl: (file) => (file.startsWith('/assets/') ? IMMUTABLE : file.startsWith('/static/') ? STATIC_FILES : undefined),
      shell: 'index.html',
    },
  ],
}

/** Every part of the service, in the order their schemas build on each other. */
export const MODULES: ServiceModule[] = [usersModule, sessionsModule, throttleModule, uploadsModule, circlesModule, creationModule, checkinsModule, checkinActionsModule, circleSettingsModule, ...accountModules, homeModule, prefsModule, commentsModule, searchModule, postingModule, statsModule, calendarModule, membersModule, videoModule, profileModule, followListsModule, cardsModule, avatarsModule, achievementsModule, ...communityModules, siteModule, uploadUsesModule, testControlsModule, appFilesModule]

export interface Service {
  app: FastifyInstance
  ctx: Ctx
}

export async function buildService(config: ServiceConfig, modules: ServiceModule[] = MODULES): Promise<Service> {
  // One service per data folder: held until the service closes.
  const folder = holdFolder(config.dataDir)
  let db: DB
  let stopStatistics: () => void
  try {
    db = openDb(config.dataDir)
    migrate(db, modules.flatMap((m) => m.migrations))
    stopStatistics = keepStatistics(db)
  } catch (e) {
    folder.release()
    // A full folder starts only when its schema is already current.
    if (isFull(e)) throw new DataFolderError(`the data folder ${config.dataDir} is full, and the data must be brought up to date first`)
    throw e
  }
  const logger = makeLogger(config.logLevel)
  const ctx: Ctx = {
    db,
    config,
    clock: new Clock(config.timeZone),
    random: cryptoRandom,
    logger,
    log: (line, opts) => (opts?.level && opts.level !== 'error' ? ctx.logger[opts.level](line) : ctx.logger.error(line, opts?.err)),
  }
  if (folder.full) {
    ctx.log(`the data folder ${config.dataDir} is full: reading and removing work, uploads and other writes are refused until there is room`, {
      level: 'warn',
    })
  }

  // A smaller copy of a picture that is not there is answered with the picture itself.
  const copyFolders = { '/static/': path.join(config.appDir, 'static'), '/uploads/': uploadsDir(ctx) }
  const app = Fastify({
    logger: false,
    rewriteUrl: (req) => servedAddress(req.url ?? '/', copyFolders),
    bodyLimit: 1024 * 1024,
    // A request that never finishes arriving does not hold its socket for long.
    requestTimeout: config.uploadTimeoutMs + 10_000,
    // Faults found before any route (an address that is no address) say no more than that.
    frameworkErrors: (err, _req, reply) => {
      ctx.log(`request refused: ${err.code ?? err.name}`, { level: 'warn' })
      void (reply as FastifyReply).code(400).type('text/plain').send('bad request')
    },
  })
  app.addHook('onClose', async () => {
    stopStatistics()
    db.close()
    folder.release()
  })
  try {
    await mountAll(app, ctx, modules)
  } catch (e) {
    await app.close()
    throw e
  }
  return { app, ctx }
}

const NO_HOSTS: string[] = []

/** The parsers, the checks on every request, the modules and their demo data. */
async function mountAll(app: FastifyInstance, ctx: Ctx, modules: ServiceModule[]): Promise<void> {
  const { config } = ctx
  // Forms (and JSON) are read; a body of any other type is no form and answers the failure value.
  app.removeContentTypeParser('text/plain')
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 0, parts: 2 } })

  // A name the service does not serve is a page elsewhere whose DNS points here (rebinding): refused.
  // Form POSTs skip the browser's preflight, so a foreign page could send them:
  // refuse any request that names an origin we do not know.
  app.addHook('onRequest', async (req, reply) => {
    if (!hostAllowed(config, req.headers.host)) {
      ctx.log(`request refused: host not served`, { level: 'warn' })
      return reply.code(421).type('text/plain').send('host not served')
    }
    const origin = req.headers.origin
    if (!origin) return
    if (originAllowed(config, origin, `${req.protocol}://${req.host}`)) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Vary', 'Origin')
      // The session cookie is read by the listed origins only (a development server, say).
      if (config.origins.includes(origin)) reply.header('Access-Control-Allow-Credentials', 'true')
      return
    }
    return reply.code(403).type('text/plain').send('origin not allowed')
  })

  // Update packages come from the configured hosts, by default from those the version records name.
  const versionsKept = modules.includes(homeModule)
  const versionHosts = config.packageOrigins.length || !versionsKept ? undefined : watchPackageOrigins(ctx)
  const packageHosts = () => {
    if (!versionHosts) return config.packageOrigins
    try {
      return versionHosts()
    } catch (err) {
      // Every answer passes here, the answer to an error too: a failing read must not fail it again.
      ctx.log('package hosts not read: ' + String((err as { code?: string }).code ?? err), { level: 'warn' })
      return NO_HOSTS
    }
  }
  // Built again only when the package hosts or the upload address change.
  let policy = { hosts: undefined as string[] | undefined, uploads: '', header: '' }
  const policyHeader = (req: FastifyRequest) => {
    const hosts = packageHosts()
    const uploads = publicBase(ctx, req)
    if (hosts !== policy.hosts || uploads !== policy.uploads) policy = { hosts, uploads, header: contentPolicy([...config.origins, ...hosts], uploads) }
    return policy.header
  }
  app.addHook('onSend', async (req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('Content-Security-Policy', policyHeader(req))
  })

  await mountModules(app, ctx, modules)

  if (config.seed === 'demo') {
    for (const m of modules) await m.seed?.(ctx)
  }
}

