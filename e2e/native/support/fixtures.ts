/** The bench's test object: pages opened inside the Android shell, against the server without CORS. */
import { test as base, expect, type APIRequestContext } from '@playwright/test'
import { signIn as signInOn, storageKeys, type StorageEntries, type UserRecord } from '../../support/fixtures'
import { AndroidShell, type ShellOptions } from './shell'

export const nativeServerPort = () => Number(process.env.E2E_NATIVE_SERVER_PORT ?? 8090)
/** The interface root of the bench's server, ending in "/". */
export const nativeServerBase = () => `http://127.0.0.1:${nativeServerPort()}/`

/** Signs a demo user in on the bench's server through its interface. */
export const signIn = (request: APIRequestContext, userName = 'admin'): Promise<UserRecord> => signInOn(request, userName, nativeServerPort())

/** What a device where the user signed in before holds in its preferences. */
export function signedInPreferences(user: UserRecord): StorageEntries {
  return { [storageKeys.userInfo]: JSON.stringify(user), [storageKeys.ipInfo]: JSON.stringify({ ip: '127.0.0.1', port: String(nativeServerPort()) }) }
}

/** The user record the app keeps in the device's preferences. */
export const storedUser = (shell: AndroidShell): UserRecord => JSON.parse(shell.native.preferences.get(storageKeys.userInfo) || '{}') as UserRecord

export const test = base.extend<{ openShell: (options?: ShellOptions) => Promise<AndroidShell> }>({
  openShell: async ({ page }, use) => {
    const opened: AndroidShell[] = []
    await use(async (options) => {
      const shell = await AndroidShell.open(page, options)
      opened.push(shell)
      return shell
    })
    for (const shell of opened) {
      await shell.close()
      expect(shell.native.unanswered, 'plugin calls the shell could not answer').toEqual([])
      // On a phone, a read of the firm's server from the web view itself would meet no CORS answer.
      expect(shell.crossOrigin, 'reads sent by the web view to another origin').toEqual([])
    }
  },
})

export { expect, AndroidShell, storageKeys }
export { pageSection, submitLogin } from '../../support/fixtures'
