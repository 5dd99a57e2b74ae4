/**
 * Sign-in tokens: a Base64URL JSON payload and its HMAC-SHA256, joined by ".". The payload names the
 * account, the account's token version (raised to end every token at once) and the validity window.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export interface TokenPayload {
  /** Account id in the shared account store. */
  uid: number
  /** The account's token version when the token was issued. */
  ver: number
  /** Issued at and expires at, seconds since the epoch. */
  iat: number
  exp: number
  /** Random id so two tokens issued in the same second differ. */
  jti: string
}

function mac(key: string, body: string): Buffer {
  return createHmac('sha256', Buffer.from(key, 'hex')).update(body).digest()
}

export function signToken(key: string, payload: Omit<TokenPayload, 'jti'>): string {
  const full: TokenPayload = { ...payload, jti: randomBytes(9).toString('base64url') }
  const body = Buffer.from(JSON.stringify(full)).toString('base64url')
  return `${body}.${mac(key, body).toString('base64url')}`
}

/**
 * Both halves in unpadded Base64URL; the signature is the 43 characters of a SHA-256 HMAC. Node's
 * decoder skips characters outside the alphabet and ignores the spare bits of the last character, so
 * the signature is compared as the exact text we would write, never as decoded bytes.
 */
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{1,960}\.[A-Za-z0-9_-]{43}$/

/** The payload of a token whose signature holds and whose time has not run out, else null. */
export function verifyToken(key: string, token: string, nowSeconds: number): TokenPayload | null {
  if (!TOKEN_SHAPE.test(token)) return null
  const dot = token.indexOf('.')
  const body = token.slice(0, dot)
  const given = Buffer.from(token.slice(dot + 1), 'latin1')
  const expected = Buffer.from(mac(key, body).toString('base64url'), 'latin1')
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  let payload: unknown
  try {
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    return null
  }
  if (!isPayload(payload)) return null
  if (payload.exp <= nowSeconds) return null
  return payload
}

function isPayload(value: unknown): value is TokenPayload {
  if (typeof value !== 'object' || value === null) return false
  const p = value as Record<string, unknown>
  return Number.isInteger(p.uid) && Number.isInteger(p.ver) && Number.isInteger(p.iat) && Number.isInteger(p.exp) && typeof p.jti === 'string'
}

/** The token of an `Authorization` header: "Bearer <token>", or the bare token. */
export function tokenFromHeader(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header
  if (!value) return null
  const match = /^\s*Bearer\s+(\S+)\s*$/i.exec(value)
  if (match) return match[1]
  const bare = value.trim()
  return bare && !/\s/.test(bare) ? bare : null
}
