// The older avatar page's endpoints: the same gallery named by place, and the
// same change, which takes gallery pictures only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from '../app.ts'
import { formPost, testService } from '../testing.ts'
import { createUser, userByOpenid, type UserRow } from '../account/users.ts'

/**
 * `s` is still unset while the module loads, so `post` is given a function that reads it later,
 * once beforeAll has started the service.
 */
let s: Service
let u: UserRow
const post = formPost(() => s)

beforeAll(async () => {
  s = await testService('older-avatars')
  // The starting avatar is no gallery picture, so the address read back later must have come from
  // up_userhead.
  u = await createUser(s.ctx, { nickname: '换头像', avatarurl: '/static/logo.png' })
})
afterAll(async () => s?.app.close())

describe('older avatar endpoints', () => {
  it('name the categories by place, free first, and answer each one’s pictures', async () => {
    const types = await post('GetAllHeadType')
    const { result } = await post('get_allheadtype')
    expect(result).toEqual(types.map((t: object, type: number) => ({ type, ...t })))
    expect(await post('get_mianfei')).toEqual({ result: await post('GetUserHeadByFree') })
    for (const t of result) {
      expect(await post('get_bytype', { begin: t.type })).toEqual({ result: await post('GetUserHeadByType', { typename: t.typename }) })
    }
    // One past the last place: the lookup by index finds no category and the reply is an empty
    // result instead of an error.
    expect(await post('get_bytype', { begin: result.length })).toEqual({ result: [] })
    expect(await post('get_bytype')).toEqual({ result: [] })
  })

  it('up_userhead sets a gallery picture; any other address is refused', async () => {
    // Place 1 is the first category after the free one, as the categories are ordered by their
    // lowest `sort`.
    const [pic] = (await post('get_bytype', { begin: 1 })).result
    expect(await post('up_userhead', { openid: u.openid, url: pic.url })).toEqual({ result: 1 })
    expect(userByOpenid(s.ctx, u.openid)?.avatarurl).toBe(pic.url)
    // The first two addresses match no row of head_pictures, and the empty one skips the lookup;
    // all three leave `id` undefined, which setGalleryAvatar refuses.
    for (const url of ['https://elsewhere.example/me.png', '/uploads/someone-else.png', '']) {
      expect(await post('up_userhead', { openid: u.openid, url })).toEqual({ result: 0 })
    }
    expect(await post('up_userhead', { openid: 'nobody', url: pic.url })).toEqual({ result: 0 })
    // Read again after the refusals, since a reply of 0 alone would not show that the record kept
    // its picture.
    expect(userByOpenid(s.ctx, u.openid)?.avatarurl).toBe(pic.url)
  })

  it('change_get_user_info wraps the user record of GetUserInfoByOpenid', async () => {
    expect(await post('change_get_user_info', { openid: u.openid })).toEqual({ userinfo: await post('GetUserInfoByOpenid', { openid: u.openid }) })
    expect(await post('change_get_user_info', { openid: 'nobody' })).toEqual({ userinfo: null })
  })
})
