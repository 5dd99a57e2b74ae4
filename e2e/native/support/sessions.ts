/** Sessions on the bench's server, made through its interface and its own token code. */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { APIRequestContext } from '@playwright/test'
import { signToken, type TokenPayload } from '../../../server/src/auth/tokens'
import { expect, fixedCaptcha, nativeServerBase, storedServer } from './fixtures'

/** Signs a demo user in through the interface; gives the record the login page stores. */
export async function signIn(request: APIRequestContext, userName = 'admin'): Promise<Record<string, unknown>> {
  const code = await (await request.get(`${nativeServerBase()}api/User/getVierificationCode`)).json()
  const reply = await request.post(`${nativeServerBase()}api/users/login`, {
    data: { userName, password: 'demo123', UUID: code.uuid, verificationCode: fixedCaptcha() },
  })
  const body = await reply.json()
  expect(body.status, body.message).toBe(true)
  return body.data
}

/** Preferences of a device where the user has signed in before. */
export async function signedInPreferences(request: APIRequestContext, userName = 'admin'): Promise<Record<string, string>> {
  return { app_user_token: JSON.stringify(await signIn(request, userName)), app_IP_info: storedServer() }
}

/**
 * The same sign-in with a token that ends in `secondsLeft`, signed with the server's key: replies
 * to requests carrying it are flagged for renewal, as they are in a token's last half hour.
 */
export function endingSoon(token: string, secondsLeft = 120): string {
  const { tokenKey } = JSON.parse(readFileSync(join(process.env.E2E_NATIVE_SERVER_DATA ?? '', 'settings.json'), 'utf8')) as { tokenKey: string }
  const payload = JSON.parse(Buffer.from(token.split('.')[0], 'base64url').toString('utf8')) as TokenPayload
  const now = Math.floor(Date.now() / 1000)
  return signToken(tokenKey, { uid: payload.uid, ver: payload.ver, iat: payload.iat, exp: now + secondsLeft })
}
