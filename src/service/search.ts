// Search of circles and users, and the device's search history: the table
// `serchhistory` in the app's own database file, one row per user and text.
import { executeSql, selectSql } from '@/platform/sqlite'
import { call } from './api'
import { DB_NAME, openLocalDb } from './localdb'
import { asNumber, isRecord } from './reply'
import { readCircleList, type CircleListItem } from './records'

export interface SearchHistoryEntry {
  id: number
  openid: string
  serchtext: string
  time: string | null
  num: number | null
}

export interface UserRow {
  openid: string
  avatarurl: string
  nickname: string
  jifen: number
  jianjie: string
}

const CREATE_HISTORY =
  'CREATE TABLE IF NOT EXISTS serchhistory (id INTEGER PRIMARY KEY AUTOINCREMENT, openid CHAR(110), serchtext CHAR(110), time datetime, num int(11))'

async function ready(): Promise<void> {
  await openLocalDb()
  await executeSql(DB_NAME, CREATE_HISTORY)
}

/** The user's searches, newest first; empty when the file fails. */
export async function readHistory(openid: string): Promise<SearchHistoryEntry[]> {
  try {
    await ready()
    const rows = await selectSql<Record<string, unknown>>(DB_NAME, 'SELECT * FROM serchhistory WHERE openid = ? ORDER BY id DESC', [openid])
    return rows.map((r) => ({
      id: asNumber(r.id) ?? 0,
      openid: String(r.openid ?? ''),
      serchtext: typeof r.serchtext === 'string' ? r.serchtext : String(r.serchtext ?? ''),
      time: (r.time as string | null) ?? null,
      num: (r.num as number | null) ?? null,
    }))
  } catch {
    return []
  }
}

/** Moves the text to the top of the user's history: the old row goes before the new one comes. */
export async function recordSearch(openid: string, serchtext: string): Promise<void> {
  try {
    await ready()
    await executeSql(DB_NAME, 'DELETE FROM serchhistory WHERE openid = ? AND serchtext = ?', [openid, serchtext])
    await executeSql(DB_NAME, 'INSERT INTO serchhistory (openid, serchtext) VALUES (?, ?)', [openid, serchtext])
  } catch {
    // The search goes to the service either way.
  }
}

export async function clearHistory(openid: string): Promise<void> {
  try {
    await ready()
    await executeSql(DB_NAME, 'DELETE FROM serchhistory WHERE openid = ?', [openid])
  } catch {
    // Nothing to show for it.
  }
}

// ---------- the service ----------

export async function popularCircles(): Promise<CircleListItem[] | undefined> {
  const r = await call('GetPopularCircle')
  return r.ok ? readCircleList(r.data) : undefined
}

/** The older form: the same circles in `remen`. */
export async function olderPopularCircles(): Promise<CircleListItem[] | undefined> {
  const r = await call('get_remen')
  return r.ok ? readCircleList(isRecord(r.data) ? r.data.remen : undefined) : undefined
}

export async function circlesByValue(value: string): Promise<CircleListItem[] | undefined> {
  const r = await call('GetCircleByValue', [['value', value]])
  return r.ok ? readCircleList(r.data) : undefined
}

export function readUserRows(v: unknown): UserRow[] | undefined {
  if (!Array.isArray(v)) return undefined
  return v.filter((r) => isRecord(r) && typeof r.openid === 'string' && r.openid !== '').map((r) => ({
    openid: r.openid as string,
    avatarurl: typeof r.avatarurl === 'string' ? r.avatarurl : '',
    nickname: typeof r.nickname === 'string' ? r.nickname : '',
    jifen: asNumber(r.jifen) ?? 0,
    jianjie: typeof r.jianjie === 'string' ? r.jianjie : '',
  }))
}

/** `begin` goes along only when the users pane asked. */
export async function searchUsers(value: string, begin?: number): Promise<UserRow[] | undefined> {
  const r = await call('GetSerchUser', begin === undefined ? [['value', value]] : [['value', value], ['begin', begin]])
  return r.ok ? readUserRows(r.data) : undefined
}
