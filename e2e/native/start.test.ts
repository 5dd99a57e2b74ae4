/** The app's start and the system's events on the device. */
import { expect, pageSection, storageKeys, test } from './support/fixtures'

test('a first start: preferences read, login page drawn, splash closed, push registered, back leaves the app', async ({ page, openShell }) => {
  const shell = await openShell()
  await expect(pageSection(page, 'pages/login/login')).toBeVisible()
  expect(shell.native.calls.some((c) => c.pluginId === 'Preferences' && c.methodName === 'keys')).toBe(true)
  await expect.poll(() => shell.native.device.splashHidden).toBeGreaterThan(0)
  // The push client's id, once the platform's service has given it, is kept under its key.
  await expect.poll(() => shell.native.preferences.get(storageKeys.pushClientId)).toBe(shell.native.push.token)
  await shell.pressBack()
  await expect.poll(() => shell.native.device.exits).toBe(1)
})
