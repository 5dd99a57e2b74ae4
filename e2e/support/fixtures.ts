/** The end-to-end test object: pages open on the app served by the run's reference server. */
import { test as base, expect, type APIRequestContext } from '@playwright/test'

export const appUrl = () => process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080/h5/'
export const serverPort = () => Number(process.env.E2E_SERVER_PORT ?? 8080)
export const fixedCaptcha = () => process.env.E2E_FIXED_CAPTCHA ?? 'E2E1'
/** The interface root of the run's first business system, ending in "/". */
export const serverBase = () => `http://127.0.0.1:${serverPort()}/`

export const test = base.extend({
  baseURL: async ({}, use) => use(appUrl()),
})

/** Signs the demo administrator in through the server's interface; gives the record the login page stores. */
export async function signIn(request: APIRequestContext): Promise<Record<string, unknown>> {
  const code = await (await request.get(`${serverBase()}api/User/getVierificationCode`)).json()
  const reply = await request.post(`${serverBase()}api/users/login`, {
    data: { userName: 'admin', password: 'demo123', UUID: code.uuid, verificationCode: fixedCaptcha() },
  })
  const body = await reply.json()
  expect(body.status, body.message).toBe(true)
  return body.data
}

export { expect }
