import { randomBytes, randomInt } from 'node:crypto'
import type { Clock } from './clock.ts'
import type { ServiceConfig } from './config.ts'
import type { DB } from './db.ts'
import type { Logger, LogLevel } from './log.ts'

/** Where secrets' randomness comes from; tests put a fixed one in. */
export interface Random {
  /** A whole number from 0 to max − 1. */
  int(max: number): number
  /** `bytes` random bytes as hex. */
  hex(bytes: number): string
}

export const cryptoRandom: Random = {
  int: (max) => randomInt(max),
  hex: (bytes) => randomBytes(bytes).toString('hex'),
}

/** What every handler and rule is given: the database, the settings, the clock, randomness and the log. */
export interface Ctx {
  db: DB
  config: ServiceConfig
  clock: Clock
  random: Random
  /**
   * One line for the operator (an error unless `level` says otherwise; with `err`, its
   * stack follows): never form values or secrets.
   */
  log(line: string, opts?: { level?: Exclude<LogLevel, 'silent'>; err?: unknown }): void
  /** The log at every level; requests are logged here. */
  logger: Logger
}
