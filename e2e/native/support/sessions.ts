/** Tokens of the bench's server, made with its own token code and key. */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { signToken, type TokenPayload } from '../../../server/src/auth/tokens'

/**
 * The same sign-in with a token that ends in `secondsLeft`, signed with the server's key: replies
 * to requests carrying it are flagged for renewal, as they are in a token's last half hour.
 */
export function endingSoon(token: string, secondsLeft = 120): string {
  const { tokenKey } = JSON.parse(readFileSync(join(process.env.E2E_NATIVE_SERVER_DATA ?? '', 'settings.json'), 'utf8')) as { tokenKey: string }
  const payload = JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString('utf8')) as TokenPayload
  return signToken(tokenKey, { uid: payload.uid, ver: payload.ver, iat: payload.iat, exp: Math.floor(Date.now() / 1000) + secondsLeft })
}
