// The app's own database file on the device. Sign-in keeps its table `login`
// here: every account name that signed in with a password, newest last.
import { executeSql, isOpenDatabase, openDatabase, selectSql } from '@/platform/sqlite'

export const DB_NAME = 'halvorax'
export const DB_PATH = '_doc/test.db'

/** Opens the file unless it is open already; it is never closed. */
export async function openLocalDb(): Promise<void> {
  if (!isOpenDatabase(DB_NAME, DB_PATH)) await openDatabase(DB_NAME, DB_PATH)
}

const CREATE_LOGIN = 'CREATE TABLE IF NOT EXISTS login (id INTEGER PRIMARY KEY AUTOINCREMENT, email CHAR(110))'

/** The newest account name of the sign-in table; undefined when there is none or the file fails. */
export async function newestLoginName(): Promise<string | undefined> {
  try {
    await openLocalDb()
    await executeSql(DB_NAME, CREATE_LOGIN)
    const rows = await selectSql<{ email: unknown }>(DB_NAME, 'SELECT email FROM login ORDER BY id DESC LIMIT 1')
    const email = rows[0]?.email
    return typeof email === 'string' ? email : undefined
  } catch {
    return undefined
  }
}

/** Appends an account name as typed; a failure is silent. */
export async function rememberLoginName(name: string): Promise<void> {
  try {
    await openLocalDb()
    await executeSql(DB_NAME, CREATE_LOGIN)
    await executeSql(DB_NAME, 'INSERT INTO login (email) VALUES (?)', [name])
  } catch {
    // The sign-in stands either way.
  }
}
