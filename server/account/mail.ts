// Outgoing mail and the e-mailed codes of registration and password reset.
// With no SMTP address configured, each message is written as one JSON file
// under <dataDir>/outbox/, where developers and tests read it.
import { createHash, timingSafeEqual } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import nodemailer, { type Transporter } from 'nodemailer'
import type { Ctx } from '../context.ts'
import { writeFileWhole } from '../db.ts'
import type { ServiceModule } from '../endpoints.ts'

export interface Mail {
  to: string
  subject: string
  text: string
}

export interface OutboxMessage extends Mail {
  file: string
  from: string
  date: string
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox')
}

const transports = new WeakMap<Ctx, Transporter>()
let outboxSeq = 0

function transportOf(ctx: Ctx): Transporter {
  let t = transports.get(ctx)
  if (!t) {
    t = ctx.config.smtpUrl ? nodemailer.createTransport(ctx.config.smtpUrl) : nodemailer.createTransport({ jsonTransport: true })
    transports.set(ctx, t)
  }
  return t
}

/** Sends one message; false when it could not be handed over. */
export async function sendMail(ctx: Ctx, mail: Mail): Promise<boolean> {
  try {
    const info = await transportOf(ctx).sendMail({ from: ctx.config.mailFrom, to: mail.to, subject: mail.subject, text: mail.text })
    if (!ctx.config.smtpUrl) {
      const dir = outboxDir(ctx.config.dataDir)
      fs.mkdirSync(dir, { recursive: true })
      // Time first so a directory listing is in sending order; nothing of the message in the name.
      const name = `${Date.now().toString().padStart(15, '0')}-${String(++outboxSeq).padStart(6, '0')}-${ctx.random.hex(4)}.json`
      const raw = JSON.parse(String((info as { message?: unknown }).message)) as Record<string, unknown>
      const entry = {
        from: ctx.config.mailFrom,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        date: ctx.clock.now().toISOString(),
        messageId: raw.messageId ?? null,
      }
      // Whole or not at all: the outbox never holds an empty message.
      writeFileWhole(path.join(dir, name), JSON.stringify(entry, null, 2))
    }
    return true
  } catch {
    return false
  }
}

/** The development outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMessage[] {
  const dir = outboxDir(dataDir)
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => ({ file: f, ...(JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as Omit<OutboxMessage, 'file'>) }))
}

/** The code of the newest message to an address, if any. */
export function latestCode(dataDir: string, to: string): string | undefined {
  const mine = readOutbox(dataDir).filter((m) => m.to === to)
  const last = mine[mine.length - 1]
  return last?.text.match(/\b(\d{6})\b/)?.[1]
}

// ---- e-mailed codes ----

export type CodePurpose = 'register' | 'reset' | 'bind'

export const CODE_VALID_MS = 10 * 60 * 1000
export const RESEND_GAP_MS = 60 * 1000
/** Wrong tries after which a code is dead: six digits must not be guessable. */
export const MAX_CODE_TRIES = 5
/** A code field longer than this is no code (codes have six digits; the rest is the handler's to refuse). */
export const CODE_MAX = 16

const digest = (code: string) => createHash('sha256').update(code).digest()

export function newCode(ctx: Ctx): string {
  return String(ctx.random.int(1_000_000)).padStart(6, '0')
}

export type IssueResult = 'sent' | 'too-soon' | 'mail-failed'

const SUBJECTS: Record<CodePurpose, string> = {
  register: 'Halvora 注册验证码',
  reset: 'Halvora 重置密码验证码',
  bind: 'Halvora 绑定邮箱验证码',
}

const WHAT: Record<CodePurpose, string> = { register: '注册', reset: '重置密码', bind: '绑定邮箱' }

/**
 * Makes a new code for the address and purpose and mails it. An address gets at
 * most one message per minute; a new code replaces the earlier one of its purpose.
 */
export async function issueCode(ctx: Ctx, address: string, purpose: CodePurpose): Promise<IssueResult> {
  const key = address.toLowerCase()
  const now = ctx.clock.now().getTime()
  const last = ctx.db.prepare('SELECT MAX(sent_at) FROM email_codes WHERE address = ?').pluck().get(key) as number | null
  if (last !== null && now - last < RESEND_GAP_MS) return 'too-soon'
  const code = newCode(ctx)
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE email_codes SET used = 1 WHERE address = ? AND purpose = ? AND used = 0').run(key, purpose)
    ctx.db
      .prepare('INSERT INTO email_codes (address, purpose, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(key, purpose, digest(code).toString('hex'), now, now + CODE_VALID_MS)
  })()
  const minutes = CODE_VALID_MS / 60000
  const text = `您的${WHAT[purpose]}验证码是 ${code}，${minutes} 分钟内有效。如果这不是您本人的操作，请忽略本邮件。`
  const ok = await sendMail(ctx, { to: address, subject: SUBJECTS[purpose], text })
  if (!ok) {
    // An unsent code must not block the next try.
    ctx.db.prepare('DELETE FROM email_codes WHERE address = ? AND purpose = ? AND sent_at = ?').run(key, purpose, now)
    return 'mail-failed'
  }
  return 'sent'
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  attempts: number
}

/** Whether the code is the right, fresh one of this address (any letter case) and purpose; a wrong try counts. */
function matchCode(ctx: Ctx, address: string, purpose: CodePurpose, code: string, spend: boolean): boolean {
  if (!/^\d{6}$/.test(code)) return false
  const now = ctx.clock.now().getTime()
  return ctx.db.transaction(() => {
    const row = ctx.db
      .prepare('SELECT id, code_hash, expires_at, attempts FROM email_codes WHERE address = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1')
      .get(address.toLowerCase(), purpose) as CodeRow | undefined
    if (!row || now > row.expires_at) return false
    if (timingSafeEqual(Buffer.from(row.code_hash, 'hex'), digest(code))) {
      if (spend) ctx.db.prepare('UPDATE email_codes SET used = 1 WHERE id = ?').run(row.id)
      return true
    }
    const tries = row.attempts + 1
    ctx.db.prepare('UPDATE email_codes SET attempts = ?, used = ? WHERE id = ?').run(tries, tries >= MAX_CODE_TRIES ? 1 : 0, row.id)
    return false
  })()
}

/** True once for the right, fresh code; the code is spent then. */
export function useCode(ctx: Ctx, address: string, purpose: CodePurpose, code: string): boolean {
  return matchCode(ctx, address, purpose, code, true)
}

/** Whether the code is the right, fresh one, without spending it (a later useCode spends it). */
export function checkCode(ctx: Ctx, address: string, purpose: CodePurpose, code: string): boolean {
  return matchCode(ctx, address, purpose, code, false)
}

export const mailModule: ServiceModule = {
  name: 'mail',
  migrations: [
    {
      name: 'email-codes-1',
      sql: `CREATE TABLE email_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        address TEXT NOT NULL,
        purpose TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX email_codes_address ON email_codes (address, purpose)`,
    },
  ],
  endpoints: [],
}
