// The counts the lists show are stored as the rows change: likes and comments of
// check-ins and public posts, replies of comments, vents of a jar, check-ins of a user (the
// overall ranking), fans of a user. A long random sequence of writes (fixed seed) must leave
// every stored count equal to the rows it counts, checked after every step.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, type UserRow } from '../account/users.ts'
import { createCircle, joinCircle } from '../circles/rules.ts'
import { abolishLike, deletePost, giveLike, postCheckIn, postNote } from '../checkins/rules.ts'
import { deleteComment, deleteReply, putComment, putReply } from '../checkins/comments.ts'
import { abolishFriend, addFriend } from '../checkins/video.ts'
import { seeded } from '../../scripts/fill.ts'
import { addJar, deleteVent, putVent } from './abreact.ts'
import { deletePublic, likePublic, publishPublic, unlikePublic } from './rules.ts'
import { RANKING_SIZE } from '../rewards/cards.ts'

let s: Service
let users: UserRow[]
let circle: number
let jars: number[]
const post = formPost(() => s)
/**
 * A fixed start keeps the dates of a run the same whenever the test is executed.
 */
const START = Date.parse('2026-03-01T12:00:00+08:00')

beforeAll(async () => {
  s = await testService('totals')
  s.ctx.clock.set(START)
  users = []
  for (let i = 0; i < 6; i++) users.push(await createUser(s.ctx, { nickname: 'u' + i }))
  circle = createCircle(s.ctx, { openid: users[0].openid, name: '圈' }).id
  // The first user created the circle, so only the other five join; the steps may then draw any of
  // the six for a check-in.
  for (const u of users.slice(1)) await joinCircle(s.ctx, circle, u.openid)
  jars = [addJar(s.ctx, { name: '甲', jianjie: '', url: '/static/a.jpg', sort: 0 }), addJar(s.ctx, { name: '乙', jianjie: '', url: '/static/b.jpg', sort: 1 })]
})
afterAll(() => s.app.close())

const ids = (sql: string) => s.ctx.db.prepare(sql).pluck().all() as number[]
const rows = <T>(sql: string) => s.ctx.db.prepare(sql).all() as T[]

/** Every stored count beside the count of its rows. */
function expectStoredEqualsCounted() {
  // The query returns only posts whose stored and counted numbers differ, so an empty list means
  // that all agree. Likes and comments are selected too, which puts both sides of a mismatch in
  // the failure message.
  expect(
    rows(`SELECT daka_id, dianzan, pinglun,
            (SELECT COUNT(*) FROM public_likes l WHERE l.daka_id = p.daka_id) AS likes,
            (SELECT COUNT(*) FROM comments c WHERE c.post_kind = 'public' AND c.daka_text_id = p.daka_id) AS comments
          FROM public_contents p WHERE dianzan <> likes OR pinglun <> comments`),
  ).toEqual([])
  // The comments table is shared with public posts, so the kind must be matched here as well.
  expect(
    rows(`SELECT daka_id FROM clock_contents p
          WHERE like_num <> (SELECT COUNT(*) FROM likes l WHERE l.daka_id = p.daka_id)
            OR comment_num <> (SELECT COUNT(*) FROM comments c WHERE c.post_kind = 'clock' AND c.daka_text_id = p.daka_id)`),
  ).toEqual([])
  expect(rows('SELECT id FROM comments c WHERE huifu_num <> (SELECT COUNT(*) FROM comment_replies r WHERE r.comment_id = c.id)')).toEqual([])
  expect(rows('SELECT id FROM abreact_jars j WHERE num <> (SELECT COUNT(*) FROM abreact_contents v WHERE v.jar_id = j.id)')).toEqual([])
  // Notes sit in the same table but must leave alldaka alone, which the 'note' step puts to the
  // test.
  expect(rows('SELECT openid FROM users u WHERE alldaka <> (SELECT COUNT(*) FROM clock_contents c WHERE c.openid = u.openid AND c.is_note = 0)')).toEqual([])
  // f_openid is the user being followed, so counting by it gives that user's fans.
  expect(rows('SELECT openid FROM users u WHERE fans_num <> (SELECT COUNT(*) FROM follows f WHERE f.f_openid = u.openid)')).toEqual([])
}

/** The overall ranking as the rows alone give it. */
const countedRanking = () =>
  rows(
    `SELECT u.openid, u.nickname, u.avatarurl, COUNT(*) AS alldaka FROM clock_contents c JOIN users u ON u.openid = c.openid
     WHERE c.is_note = 0 GROUP BY u.openid ORDER BY alldaka DESC, u.created_at, u.openid LIMIT ${RANKING_SIZE}`,
  )

describe('stored counts over a random sequence of writes', () => {
  it('equal the counted rows after every one of 900 steps, and the lists show them', async () => {
    // The same seed gives the same draws, so a failing step can be reproduced. Adding or
    // reordering steps, or drawing once more inside one, changes the whole sequence after it.
    const rnd = seeded(18)
    // An empty list gives undefined, as index 0 of nothing. Steps that read a field of the drawn
    // row therefore check it first and answer false.
    const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
    const who = () => pick(users).openid
    let day = 0
    // Counts only the steps that answered true; a refused write is still followed by the
    // comparison but does not count as done.
    const done: Record<string, number> = {}
    const steps: [string, () => boolean][] = [
      ['publish', () => !!publishPublic(s.ctx, { openid: who(), text: '帖子' })],
      ['delete post', () => {
        const id = pick(ids('SELECT daka_id FROM public_contents'))
        // The author is read from the row because deletePublic refuses anybody else; a random user
        // would mostly be turned away.
        const author = s.ctx.db.prepare('SELECT openid FROM public_contents WHERE daka_id = ?').pluck().get(id) as string
        return id !== undefined && deletePublic(s.ctx, id, author)
      }],
      ['like', () => likePublic(s.ctx, pick(ids('SELECT daka_id FROM public_contents')), who())],
      ['like again', () => {
        // Draws a like that is already stored. The insert is ignored, so the trigger must not
        // fire: a post with 3 likes still has 3 afterwards, although likePublic answers true.
        const l = pick(rows<{ daka_id: number; openid: string }>('SELECT daka_id, openid FROM public_likes'))
        return !!l && likePublic(s.ctx, l.daka_id, l.openid)
      }],
      ['unlike', () => {
        // An existing like is drawn because unlikePublic answers true even when it removes
        // nothing, and such steps would count as done without testing the trigger.
        const l = pick(rows<{ daka_id: number; openid: string }>('SELECT daka_id, openid FROM public_likes'))
        return !!l && unlikePublic(s.ctx, l.daka_id, l.openid)
      }],
      ['comment on a public post', () => {
        const id = pick(ids('SELECT daka_id FROM public_contents'))
        // The post's id is given as the circle too, while the check-in comment below passes the
        // real circle.
        return putComment(s.ctx, { quanziId: id, dakaId: id, openid: who(), text: '评论' })
      }],
      ['like a check-in', () => giveLike(s.ctx, pick(ids('SELECT daka_id FROM clock_contents')), who())],
      ['unlike a check-in', () => {
        const l = pick(rows<{ daka_id: number; openid: string }>('SELECT daka_id, openid FROM likes'))
        return !!l && abolishLike(s.ctx, l.daka_id, l.openid)
      }],
      ['comment on a check-in', () => putComment(s.ctx, { quanziId: circle, dakaId: pick(ids('SELECT daka_id FROM clock_contents')), openid: who(), text: '好' })],
      ['delete a comment', () => {
        // Taken from comments of both kinds, so this one step lowers the counts of public posts
        // and of check-ins.
        const c = pick(rows<{ id: number; pinglun_openid: string }>('SELECT id, pinglun_openid FROM comments'))
        return !!c && deleteComment(s.ctx, c.id, c.pinglun_openid)
      }],
      ['reply', () => putReply(s.ctx, { commentId: pick(ids('SELECT id FROM comments')), openid: who(), text: '回复' })],
      ['delete a reply', () => {
        const r = pick(rows<{ id: number; huifu_openid: string }>('SELECT id, huifu_openid FROM comment_replies'))
        return !!r && deleteReply(s.ctx, r.id, r.huifu_openid)
      }],
      ['follow', () => addFriend(s.ctx, who(), who())],
      ['unfollow', () => {
        // Draws a stored pair, so there is a follow to end and fans_num has to go down.
        const f = pick(rows<{ openid: string; f_openid: string }>('SELECT openid, f_openid FROM follows'))
        return !!f && abolishFriend(s.ctx, f.openid, f.f_openid)
      }],
      ['vent', () => putVent(s.ctx, pick(jars), who(), '烦')],
      ['delete a vent', () => {
        const v = pick(rows<{ id: number; openid: string }>('SELECT id, openid FROM abreact_contents'))
        return !!v && deleteVent(s.ctx, v.id, v.openid)
      }],
      ['check in', () => postCheckIn(s.ctx, { circleId: circle, openid: who() }).ok],
      ['note', () => postNote(s.ctx, { circleId: circle, openid: who() }).ok],
      ['delete a check-in', () => {
        // Comments, replies and likes may hang on the drawn check-in, so its deletion puts several
        // stored counts at risk at once.
        const p = pick(rows<{ daka_id: number; openid: string }>('SELECT daka_id, openid FROM clock_contents'))
        return !!p && deletePost(s.ctx, p.daka_id, p.openid)
      }],
      ['next day', () => (s.ctx.clock.set(START + ++day * 86400000), true)],
    ]
    for (let i = 0; i < 900; i++) {
      // Each of the 20 kinds is equally likely, which makes about 45 draws of each in 900 steps.
      const [name, step] = pick(steps)
      if (step()) done[name] = (done[name] ?? 0) + 1
      // Compared after every step and not once at the end, so a failure points at the write that
      // caused it and two opposite errors cannot cancel out unseen.
      expectStoredEqualsCounted()
    }
    // Every kind of write happened, several times over.
    for (const [name] of steps) expect(done[name], name).toBeGreaterThan(5)

    // Order matters in this comparison: equal totals are settled by the creation time and then by
    // the openid, and the endpoint must agree.
    expect(await post('GetAllRanklist')).toEqual(countedRanking())
    // The check-in with the most likes and comments is chosen so that the page has numbers worth
    // comparing; the check that their sum is above zero keeps 0 = 0 from passing as proof.
    const busiest = s.ctx.db.prepare('SELECT daka_id FROM clock_contents ORDER BY like_num + comment_num DESC LIMIT 1').pluck().get() as number
    const shown = (await post('GetOneContent', { id: busiest, openid: users[0].openid })) as { dianzan: number; pinglun: number }
    expect([shown.dianzan, shown.pinglun]).toEqual([
      s.ctx.db.prepare('SELECT COUNT(*) FROM likes WHERE daka_id = ?').pluck().get(busiest),
      s.ctx.db.prepare("SELECT COUNT(*) FROM comments WHERE post_kind = 'clock' AND daka_text_id = ?").pluck().get(busiest),
    ])
    expect(shown.dianzan + shown.pinglun).toBeGreaterThan(0)
    const feed = (await post('GetPublicCircle')) as { id: number; dianzan: number }[]
    expect(feed.length).toBeGreaterThan(0)
    for (const c of feed) {
      // The card's number comes from the stored column, so it is held against the like rows
      // themselves.
      expect(c.dianzan).toBe(s.ctx.db.prepare('SELECT COUNT(*) FROM public_likes WHERE daka_id = ?').pluck().get(c.id))
    }
    const found = (await post('getfindpage')) as { resulttwo: { id: number; num: number }[] }
    // The jars were added with sort 0 and 1, so the page must list them in the order of `jars`.
    expect(found.resulttwo.map((j) => j.num)).toEqual(jars.map((id) => s.ctx.db.prepare('SELECT COUNT(*) FROM abreact_contents WHERE jar_id = ?').pluck().get(id)))
    // Picks a post that has a comment with replies, of either kind, because the endpoint is given
    // the post's id alone.
    const withReplies = s.ctx.db.prepare('SELECT daka_text_id FROM comments WHERE huifu_num > 0 LIMIT 1').pluck().get() as number
    const comments = (await post('GetAllComments', { id: withReplies })) as { id: number; huifu: number }[]
    // Comments without a reply are compared too and must show 0.
    for (const c of comments) expect(c.huifu).toBe(s.ctx.db.prepare('SELECT COUNT(*) FROM comment_replies WHERE comment_id = ?').pluck().get(c.id))
  })
})
