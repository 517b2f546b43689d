// A public post as the tables it shares with check-ins (comments, bullet
// comments, reminds) look it up: the check-ins' area finds the post it comments
// on here, below ../community, which builds the public posts on top of it.
import type { Ctx } from './context.ts'

export interface PublicRow {
  daka_id: number
  openid: string
  nickname: string
  avatarurl: string
  time: string
  text: string
  allimage: string
  isvideo: number
  videoid: string
  videomiao: number
  videotype: number
  /** Stored counts of likes and comments. */
  dianzan: number
  pinglun: number
}

export function publicPostById(ctx: Ctx, id: number | undefined): PublicRow | undefined {
  if (id === undefined) return undefined
  return ctx.db.prepare('SELECT * FROM public_contents WHERE daka_id = ?').get(id) as PublicRow | undefined
}
