// The points ledger and the overall ranking.
import { call } from './api'
import { asNumber, isRecord } from './reply'

export interface IntegralRecord {
  jifen: number
  /** 0 gained, 1 spent; anything else shows no amount. */
  operate: number | undefined
  caozuo: string
  time: string
}

export interface RanklistEntry {
  openid: string
  nickname: string
  avatarurl: string
  alldaka: number
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function readLedger(v: unknown): IntegralRecord[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v.filter(isRecord).map((r) => ({ jifen: asNumber(r.jifen) ?? 0, operate: asNumber(r.operate), caozuo: text(r.caozuo), time: text(r.time) }))
}

/** One page of the ledger; undefined when no readable page came. */
export async function fetchLedgerPage(openid: string, begin: number): Promise<IntegralRecord[] | undefined> {
  const r = await call('GetIntegral', [['openid', openid], ['begin', begin]])
  return r.ok ? readLedger(r.data) : undefined
}

export function readRanking(v: unknown): RanklistEntry[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v
    .filter(isRecord)
    .filter((r) => typeof r.openid === 'string' && r.openid !== '')
    .map((r) => ({ openid: r.openid as string, nickname: text(r.nickname), avatarurl: text(r.avatarurl), alldaka: asNumber(r.alldaka) ?? 0 }))
}

/** The whole ranking in rank order; 'failed' without an answer, undefined for a body that is no list. */
export async function fetchRanking(): Promise<RanklistEntry[] | undefined | 'failed'> {
  const r = await call('GetAllRanklist')
  return r.ok ? readRanking(r.data) : 'failed'
}
