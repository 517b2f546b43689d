import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Service } from './app.ts'
import { testService } from './testing.ts'
import { STAND_INS } from './site.ts'

let s: Service
beforeAll(async () => {
  s = await testService('site')
})
afterAll(async () => s?.app.close())

describe('stand-ins for the outside web pages', () => {
  it.each([
    ['/site', 'Mervasto 博客'],
    ['/site/', 'Mervasto 博客'],
    ['/site/daka/index.html', 'Halvora 官网'],
    ['/site/questionlist', '问答'],
    ['/site/coupon', '优惠券'],
    ['/site/developer', '开发者主页'],
    ['/site/terms', '用户服务协议'],
    ['/halvoraxshare/index.html?id=4&openid=u1', '打卡分享'],
  ])('%s answers its own page, "%s", in Chinese, without scripts and under the content policy', async (url, title) => {
    const r = await s.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(r.headers['content-security-policy']).toContain("script-src 'self'")
    expect(r.body).toContain(`<title>${title}</title>`)
    expect(r.body).toContain('<html lang="zh-CN">')
    // The footer has 真实站点 without 会, so only the page's own line can match.
    expect(r.body).toMatch(/真实站点会/)
    expect(r.body).not.toMatch(/<script|\son\w+=/i)
  })

  it('answers HEAD too, and one line for each page, no two alike', async () => {
    expect((await s.app.inject({ method: 'HEAD', url: '/site/coupon' })).statusCode).toBe(200)
    expect(new Set(STAND_INS.map((p) => p.line)).size).toBe(STAND_INS.length)
  })

  it('an address beside them is still not found', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/site/elsewhere' })).statusCode).toBe(404)
  })
})
