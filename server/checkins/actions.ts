// What members do on the check-in page beyond reading: join a circle, make a
// post private or public again, pin or unpin it, delete it. Every change acts
// for the requesting openid and is checked against it here.
import type { FastifyInstance } from 'fastify'
import { endpoint, int, type Ctx, type ServiceModule } from '../context.ts'
import { joinCircle, liveCircle, roleOf, ROLE } from '../circles/rules.ts'
import { deletePost, postById } from './rules.ts'

/** JoinCircle's status: 0 joined (or already a member), anything else refused. */
export const JOIN_STATUS = { joined: 0, refused: 1, wrongPassword: 2 } as const

/** The author alone changes a post's privacy. */
export function setPostPrivacy(ctx: Ctx, dakaId: number | undefined, openid: string | undefined, simi: 0 | 1): boolean {
  const post = postById(ctx, dakaId)
  if (!post || !openid || post.openid !== openid || !liveCircle(ctx, post.circle_id)) return false
  ctx.db.prepare('UPDATE clock_contents SET simi = ? WHERE daka_id = ?').run(simi, post.daka_id)
  return true
}

/** Administrators and the owner of the post's circle pin and unpin. */
export function setPostPinned(ctx: Ctx, dakaId: number | undefined, openid: string | undefined, zhiding: 0 | 1): boolean {
  const post = postById(ctx, dakaId)
  if (!post || !liveCircle(ctx, post.circle_id)) return false
  if ((roleOf(ctx, post.circle_id, openid) ?? -1) < ROLE.admin) return false
  ctx.db.prepare('UPDATE clock_contents SET zhiding = ? WHERE daka_id = ?').run(zhiding, post.daka_id)
  return true
}

export const checkinActionsModule: ServiceModule = {
  name: 'checkin-actions',
  migrations: [],
  register(app: FastifyInstance, ctx: Ctx) {
    // The circle and owner fields the page sends are for display only: the
    // service takes the circle from its id and the user from openid.
    endpoint(app, 'JoinCircle', async (f) => {
      const id = int(f.id)
      if (id === undefined || !f.openid) return { status: JOIN_STATUS.refused }
      const outcome = await joinCircle(ctx, id, f.openid, { password: f.password })
      if (outcome === 'joined' || outcome === 'already') return { status: JOIN_STATUS.joined }
      return { status: outcome === 'wrong-password' ? JOIN_STATUS.wrongPassword : JOIN_STATUS.refused }
    })

    endpoint(app, 'SetClockContentSimi', (f) => (setPostPrivacy(ctx, int(f.id), f.openid, 1) ? 1 : 0))
    endpoint(app, 'CancelClockContentSimi', (f) => (setPostPrivacy(ctx, int(f.id), f.openid, 0) ? 1 : 0))

    endpoint(app, 'DeleteCircleContent', (f) => {
      const id = int(f.id)
      return id !== undefined && f.openid && deletePost(ctx, id, f.openid) ? 1 : 0
    })

    endpoint(app, 'LetContentTop', (f) => ({ status: setPostPinned(ctx, int(f.id), f.openid, 1) ? 1 : 0 }))
    endpoint(app, 'LetContentDown', (f) => ({ status: setPostPinned(ctx, int(f.id), f.openid, 0) ? 1 : 0 }))
  },
}
