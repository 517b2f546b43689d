/*
 * Checks how a link page gets its address back from the parsed query, how the banner page differs
 * by decoding an encoded address, and which addresses the page component loads into its iframe.
 * The first two go through parseQuery, so the cases start from the raw text after "?".
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { parseQuery } from '@/platform/stack'
import { addressFromQuery, bannerAddress } from './webview'
import WebViewPage from './WebViewPage.vue'

// What a caller writes after "?" when it appends the service's address unencoded.
const arrived = (qs: string) => addressFromQuery(parseQuery(qs))

// An "&" inside the address splits it into further query pairs, which are joined on again in
// order. An encoded address stays encoded here, and a query without url gives an empty string.
describe('address of a link page', () => {
  it.each([
    ['url=https://a.example/act', 'https://a.example/act'],
    ['url=https://a.example/act?x=1&y=2', 'https://a.example/act?x=1&y=2'],
    ['url=https://a.example/p?x=1&y=2#top', 'https://a.example/p?x=1&y=2#top'],
    ['url=https://a.example/#/list?id=3', 'https://a.example/#/list?id=3'],
    ['url=https%3A%2F%2Fa.example', 'https%3A%2F%2Fa.example'],
    ['url=', ''],
    ['', ''],
    ['id=4', ''],
  ])('%s shows %s', (qs, address) => {
    expect(arrived(qs)).toBe(address)
  })
})

describe('address of the banner page', () => {
  // Decoding happens once and only when the address starts encoded: %2526 becomes %26, while a
  // plain address keeps its %26. %E0 alone is incomplete UTF-8, so that text stays whole.
  it.each([
    ['an encoded address with its own query', 'url=' + encodeURIComponent('https://a.example/p?x=1&y=2#top'), 'https://a.example/p?x=1&y=2#top'],
    ['an encoded address with an encoded value', 'url=' + encodeURIComponent('https://a.example/?q=a%26b'), 'https://a.example/?q=a%26b'],
    ['a plain address, as a link may still name it', 'url=https://a.example/?q=a%26b&y=2', 'https://a.example/?q=a%26b&y=2'],
    ['broken encoding, kept as it came', 'url=https%3A%2F%2Fa.example%E0', 'https%3A%2F%2Fa.example%E0'],
  ])('%s', (_, qs, address) => {
    expect(bannerAddress(parseQuery(qs))).toBe(address)
  })
})

describe('WebViewPage', () => {
  it.each(['https://a.example/x?y=1', 'http://127.0.0.1:9/p'])('loads %s as it is', (url) => {
    const w = mount(WebViewPage, { props: { url } })
    expect(w.get('iframe').attributes('src')).toBe(url)
  })

  it.each(['', 'javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,<script>1</script>', '/pages/index/index'])(
    'keeps an empty view for %j',
    (url) => {
      const w = mount(WebViewPage, { props: { url } })
      expect(w.find('iframe').exists()).toBe(false)
      // The refused address still stands in data-url, though no iframe is made for it.
      expect(w.get('[data-testid="web-view"]').attributes('data-url')).toBe(url)
    },
  )
})
