/*
 * Passwords are stored as salted scrypt hashes: hashing packs the salt beside the key, so checking
 * can derive the key again from the stored string alone and compare in constant time.
 */
import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(scryptCb) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>

/** "scrypt$<salt hex>$<hash hex>" */
export async function hashPassword(pw: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await scrypt(pw, salt, 32)
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`
}

export async function verifyPassword(pw: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const want = Buffer.from(hashHex, 'hex')
  // The stored hash sets the derived length, because timingSafeEqual throws on buffers of unequal
  // length.
  const got = await scrypt(pw, Buffer.from(saltHex, 'hex'), want.length)
  return timingSafeEqual(want, got)
}
