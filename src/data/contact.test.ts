/*
 * Pins the exact link strings and the shown address text, so a changed parameter, order or
 * encoding fails here.
 */
import { describe, expect, it } from 'vitest'
import { conversationLink, groupLink, withoutScheme } from './contact'

describe('contact links', () => {
  it('puts the account into the conversation link', () => {
    expect(conversationLink('123456')).toBe('mqq://im/chat?chat_type=wpa&uin=123456&version=1&src_type=web')
  })

  it.each([
    ['https://qm.qq.com', 'AbC123'],
    ['https://qm.qq.com/', 'AbC123'],
  ])('encodes the group page %s up to the key and appends the key raw', (page, key) => {
    // Both spellings of the page give one link, because trailing slashes are cut before the path
    // is added. The encoded part ends in k%3D, and the key follows unencoded.
    expect(groupLink(page, key)).toBe(
      'mqqopensdkapi://bizAgent/qm/qr?url=https%3A%2F%2Fqm.qq.com%2Fcgi-bin%2Fqm%2Fqr%3Ffrom%3Dapp%26p%3Dandroid%26k%3DAbC123',
    )
  })

  it.each([
    ['https://blog.example.org', 'blog.example.org'],
    ['http://127.0.0.1:8080/site', '127.0.0.1:8080/site'],
    ['blog.example.org', 'blog.example.org'],
  ])('shows %s as %s', (address, text) => {
    expect(withoutScheme(address)).toBe(text)
  })
})
