// The service's log: one line per record on stdout, with a level setting.
// Lines name requests and errors, never form values or secrets.

export const LOG_LEVELS = ['silent', 'error', 'warn', 'info', 'debug'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]
type LineLevel = Exclude<LogLevel, 'silent'>

export interface Logger {
  readonly level: LogLevel
  /** With an error, its stack frames follow on the same line (never its message, which may quote input). */
  error(line: string, err?: unknown): void
  warn(line: string): void
  info(line: string): void
  debug(line: string): void
}

export function logLevelOf(v: string | undefined): LogLevel {
  const l = (v ?? '').trim().toLowerCase()
  return (LOG_LEVELS as readonly string[]).includes(l) ? (l as LogLevel) : 'info'
}

/** The stack frames of an error, one after another; empty for anything but an Error. */
export function stackFrames(err: unknown, most = 12): string {
  if (!(err instanceof Error) || !err.stack) return ''
  return err.stack
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.startsWith('at '))
    .slice(0, most)
    .join(' < ')
}

const oneLine = (s: string) => s.replace(/[\r\n]+/g, ' ')

export function makeLogger(level: LogLevel, write: (line: string) => void = (l) => process.stdout.write(l + '\n')): Logger {
  const rank = LOG_LEVELS.indexOf(level)
  const at = (l: LineLevel, line: string) => {
    if (LOG_LEVELS.indexOf(l) <= rank) write(`${new Date().toISOString()} ${l.toUpperCase()} ${oneLine(line)}`)
  }
  return {
    level,
    error(line, err) {
      const frames = stackFrames(err)
      at('error', frames ? `${line} | ${frames}` : line)
    },
    warn: (line) => at('warn', line),
    info: (line) => at('info', line),
    debug: (line) => at('debug', line),
  }
}
