// What members do on the check-in page beyond reading: join a circle, make a
// post private or public again, pin or unpin it, delete it. Every change acts
// for the requesting openid and is checked against it here.
import type { Ctx } from '../context.ts'
import { endpoint, int, text, type ServiceModule, REQUESTER } from '../endpoints.ts'
import { JOIN_PASSWORD_MAX, joinCircle, liveCircle, roleOf, ROLE } from '../circles/rules.ts'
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

const BY_POST = { id: int(), openid: REQUESTER }
const deleteAs = (ctx: Ctx, f: { id?: number; openid?: string }) => (f.id !== undefined && f.openid && deletePost(ctx, f.id, f.openid) ? 1 : 0)

const privacyEndpoint = (name: string, simi: 0 | 1) =>
  endpoint({
    name,
    fields: { id: int(), openid: REQUESTER },
    failure: 0,
    run: (f, ctx) => (setPostPrivacy(ctx, f.id, f.openid, simi) ? 1 : 0),
  })

const pinEndpoint = (name: string, zhiding: 0 | 1) =>
  endpoint({
    name,
    fields: { id: int(), openid: REQUESTER },
    failure: { status: 0 },
    run: (f, ctx) => ({ status: setPostPinned(ctx, f.id, f.openid, zhiding) ? 1 : 0 }),
  })

export const checkinActionsModule: ServiceModule = {
  name: 'checkin-actions',
  migrations: [],
  endpoints: [
    // The circle and owner fields the page sends are for display only: the
    // service takes the circle from its id and the user from openid.
    endpoint({
      name: 'JoinCircle',
      fields: { id: int(), openid: REQUESTER, password: text(JOIN_PASSWORD_MAX) },
      failure: { status: JOIN_STATUS.refused },
      run: async (f, ctx) => {
        if (f.id === undefined || !f.openid) return { status: JOIN_STATUS.refused }
        const outcome = await joinCircle(ctx, f.id, f.openid, { password: f.password, byCode: true })
        if (outcome === 'joined' || outcome === 'already') return { status: JOIN_STATUS.joined }
        return { status: outcome === 'wrong-password' ? JOIN_STATUS.wrongPassword : JOIN_STATUS.refused }
      },
    }),

    // The older join asks for no password, so it admits to open circles only:
    // a link to it cannot step past a circle's password, nor past a hidden circle's code.
    endpoint({
      name: 'join_quanzi',
      fields: { id: int(), openid: REQUESTER },
      failure: { result: 0 },
      run: async (f, ctx) => {
        if (f.id === undefined || !f.openid || liveCircle(ctx, f.id)?.password_hash) return { result: 0 }
        const outcome = await joinCircle(ctx, f.id, f.openid, { byCode: true })
        return { result: outcome === 'joined' || outcome === 'already' ? 1 : 0 }
      },
    }),

    privacyEndpoint('SetClockContentSimi', 1),
    privacyEndpoint('CancelClockContentSimi', 0),

    // The author, or an administrator or the owner of the circle, deletes; the older twin answers in `result`.
    endpoint({ name: 'DeleteCircleContent', fields: BY_POST, failure: 0, run: (f, ctx) => deleteAs(ctx, f) }),
    endpoint({ name: 'delete_daka_servlet', fields: BY_POST, failure: { result: 0 }, run: (f, ctx) => ({ result: deleteAs(ctx, f) }) }),

    pinEndpoint('LetContentTop', 1),
    pinEndpoint('LetContentDown', 0),
  ],
}
