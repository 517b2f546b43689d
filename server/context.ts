import type { Clock } from './clock.ts'
import type { ServiceConfig } from './config.ts'
import type { DB } from './db.ts'

/** What every handler and rule is given: the database, the settings, the clock and the log. */
export interface Ctx {
  db: DB
  config: ServiceConfig
  clock: Clock
  /** One line for the operator: never form values or secrets. */
  log(line: string): void
}
