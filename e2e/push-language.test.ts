/** The browser's push stream names the language as every other request to the firm's server does. */
import { expect, test } from './support/fixtures'

test('the push stream is opened with the language of the app', async ({ page, openSignedIn }) => {
  const stream = page.waitForRequest((request) => request.url().includes('api/Sys_Push/stream'))
  await openSignedIn({ language: 'en' })
  const headers = (await stream).headers()
  expect(headers.lang).toBe('en')
  expect(headers.authorization).toMatch(/^Bearer /)
})
