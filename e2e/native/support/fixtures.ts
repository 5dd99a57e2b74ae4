/** The bench's test object: pages opened inside the Android shell, against the server without CORS. */
import { test as base, expect } from '@playwright/test'
import { AndroidShell, type ShellOptions } from './shell'

export const fixedCaptcha = () => process.env.E2E_FIXED_CAPTCHA ?? 'E2E1'
export const nativeServerPort = () => Number(process.env.E2E_NATIVE_SERVER_PORT ?? 8090)
/** The interface root of the bench's server, ending in "/". */
export const nativeServerBase = () => `http://127.0.0.1:${nativeServerPort()}/`
/** The server as the app stores it once the person has set it. */
export const storedServer = () => JSON.stringify({ ip: '127.0.0.1', port: String(nativeServerPort()) })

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
    }
  },
})

export { expect, AndroidShell }
