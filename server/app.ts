import Fastify, { type FastifyInstance } from 'fastify'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fs from 'node:fs'
import { Clock } from './clock.ts'
import type { ServiceConfig } from './config.ts'
import { cryptoRandom, type Ctx } from './context.ts'
import { migrate, openDb } from './db.ts'
import { endpoint, mountModules, text, type ServiceModule } from './endpoints.ts'
import { usersModule } from './account/userinfo.ts'
import { accountModules } from './account/modules.ts'
import { uploadsModule } from './files.ts'
import { MAX_VIDEO_BYTES } from './uploads.ts'
import { circlesModule } from './circles/circles.ts'
import { creationModule } from './circles/creation.ts'
import { checkinsModule } from './checkins/checkins.ts'
import { circleSettingsModule } from './circles/settings.ts'
import { checkinActionsModule } from './checkins/actions.ts'
import { homeModule, packageOrigins } from './home.ts'
import { contentPolicy } from './policy.ts'
import { prefsModule } from './prefs.ts'
import { postingModule } from './checkins/posting.ts'
import { commentsModule } from './checkins/comments.ts'
import { searchModule } from './circles/search.ts'
import { membersModule } from './circles/members.ts'
import { calendarModule } from './checkins/calendar.ts'
import { statsModule } from './checkins/stats.ts'
import { videoModule } from './checkins/video.ts'
import { communityModules } from './community/modules.ts'
import { profileModule } from './profile/profile.ts'
import { followListsModule } from './profile/follows.ts'
import { cardsModule } from './rewards/cards.ts'
import { avatarsModule } from './rewards/avatars.ts'
import { achievementsModule } from './rewards/achievements.ts'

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
        ctx.clock.set(at ? Date.parse(at) : null)
        return { now: ctx.clock.now().toISOString() }
      },
    }),
  ],
}

/** The built app, served as it is when it has been built. */
const appFilesModule: ServiceModule = {
  name: 'app-files',
  migrations: [],
  endpoints: [],
  statics: [{ prefix: '/', root: (ctx) => ctx.config.appDir, enabled: (c) => fs.existsSync(c.appDir) }],
}

/** Every part of the service, in the order their schemas build on each other. */
export const MODULES: ServiceModule[] = [usersModule, uploadsModule, circlesModule, creationModule, checkinsModule, checkinActionsModule, circleSettingsModule, ...accountModules, homeModule, prefsModule, commentsModule, searchModule, postingModule, statsModule, calendarModule, membersModule, videoModule, profileModule, followListsModule, cardsModule, avatarsModule, achievementsModule, ...communityModules, testControlsModule, appFilesModule]

export interface Service {
  app: FastifyInstance
  ctx: Ctx
}

export async function buildService(config: ServiceConfig, modules: ServiceModule[] = MODULES): Promise<Service> {
  const db = openDb(config.dataDir)
  migrate(db, modules.flatMap((m) => m.migrations))
  const ctx: Ctx = { db, config, clock: new Clock(config.timeZone), random: cryptoRandom, log: (line) => console.error(line) }

  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_VIDEO_BYTES, files: 1, fields: 0, parts: 2 } })

  // Form POSTs skip the browser's preflight, so a foreign page could send them:
  // refuse any request that names an origin we do not know.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (!origin) return
    const own = `${req.protocol}://${req.host}`
    if (origin === own || config.origins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin)
      reply.header('Vary', 'Origin')
      return
    }
    return reply.code(403).type('text/plain').send('origin not allowed')
  })

  // Update packages come from the configured hosts, by default from those the version records name.
  const versionsKept = modules.includes(homeModule)
  const packageHosts = () =>
    config.packageOrigins.length || !versionsKept ? config.packageOrigins : packageOrigins(ctx)
  app.addHook('onSend', async (_req, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    reply.header('Content-Security-Policy', contentPolicy([...config.origins, ...packageHosts()]))
  })

  await mountModules(app, ctx, modules)

  if (config.seed === 'demo') {
    for (const m of modules) await m.seed?.(ctx)
  }
  app.addHook('onClose', async () => db.close())
  return { app, ctx }
}

