/**
 * Password hashes: scrypt with a random salt, stored as "scrypt$N$r$p$salt$hash" (Base64).
 *
 * Requests hash on libuv's thread pool (the asynchronous scrypt), so a burst of sign-ins never holds up
 * the event loop, and at most `MAX_PARALLEL_HASHES` hashes run at once: the rest wait their turn
 * instead of filling the pool that file reads and other work of the server share.
 */
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { ConcurrencyLimit } from './concurrency-limit.js'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32
const SALT_LENGTH = 16

/** Half of libuv's default pool of four threads; the other half stays free for files and DNS. */
export const MAX_PARALLEL_HASHES = 2
const hashing = new ConcurrencyLimit(MAX_PARALLEL_HASHES)

function encode(salt: Buffer, hash: Buffer): string {
  return ['scrypt', N, R, P, salt.toString('base64'), hash.toString('base64')].join('$')
}

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return hashing.run(
    () => new Promise<Buffer>((resolve, reject) => scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)))),
  )
}

/** For seeding and start-up only: blocks the event loop while it hashes. */
export function hashPassword(password: string): string {
  const salt = randomBytes(SALT_LENGTH)
  return encode(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P }))
}

/** The stored form of a new password, hashed off the event loop (what requests use). */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH)
  return encode(salt, await scryptAsync(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P }))
}

/** Whether a password matches its stored hash; hashed off the event loop, one turn of the gate. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every(Number.isInteger) || n > 1 << 20) return false
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const actual = await scryptAsync(password.normalize('NFC'), salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

/** Hashes running and waiting now. */
export function hashingLoad(): { running: number; waiting: number } {
  return hashing.load
}
