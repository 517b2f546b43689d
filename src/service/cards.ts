// The card balance and the card exchange: the price, exchanges by ad views and
// by points, counted ad views and the member centre's ad points. The service
// decides each exchange; these answer what it said.
import { call } from './api'
import { asNumber, type ActionAnswer } from './reply'
import { fetchHeadKaInfo, readHeadKaInfo, type HeadKaInfo } from './circleSettings'

export { fetchHeadKaInfo, readHeadKaInfo, type HeadKaInfo }

export type CardKind = 'head' | 'circle'

/** Getjftx: the points one card costs; undefined without a number. */
export async function fetchCardPrice(): Promise<number | undefined> {
  const r = await call('Getjftx')
  const n = r.ok ? asNumber(r.data) : undefined
  return n !== undefined && n >= 0 ? n : undefined
}

/** A bare-number reply: done from `least` on, refused below or in another shape, failed without an answer. */
async function numbered(endpoint: string, fields: [string, string | number][], least: number): Promise<ActionAnswer> {
  const r = await call(endpoint, fields)
  if (!r.ok) return 'failed'
  const n = asNumber(r.data)
  return n !== undefined && n >= least ? 'done' : 'refused'
}

/** Three counted views for one card. */
export function exchangeByAds(openid: string, kind: CardKind): Promise<ActionAnswer> {
  return numbered(kind === 'head' ? 'AdExchangeHead' : 'AdExchangeCircle', [['openid', openid]], 1)
}

/** One card for points; `num` is the price the page shows, the service charges its own. */
export function exchangeByPoints(openid: string, kind: CardKind, price: number): Promise<ActionAnswer> {
  return numbered(kind === 'head' ? 'JifenExchangeHeadnew' : 'JifenExchangeCirclenew', [['openid', openid], ['num', price]], 1)
}

/** UpdateAdnum: one fully watched ad counted toward a card. */
export function countAdView(openid: string): Promise<ActionAnswer> {
  return numbered('UpdateAdnum', [['openid', openid]], 1)
}

/** UpdateVipjifen: 10 points for a fully watched ad; 2 or more is a credit. */
export function creditAdPoints(openid: string): Promise<ActionAnswer> {
  return numbered('UpdateVipjifen', [['openid', openid]], 2)
}

/** GetVipjifenLeft: how many more ads earn points today; undefined without a count. */
export async function fetchAdPointsLeft(openid: string): Promise<number | undefined> {
  const r = await call('GetVipjifenLeft', [['openid', openid]])
  const n = r.ok ? asNumber(r.data) : undefined
  return n !== undefined && n >= 0 ? n : undefined
}

/** A points exchange is offered from a balance of exactly the price on; the tap checks the same. */
export const canAfford = (jifen: number, price: number) => price > 0 && jifen >= price
