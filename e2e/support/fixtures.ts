/**
 * The end-to-end test object: pages open on the app served by the run's reference server.
 *
 * Fixtures a test asks for by name:
 *   onPage(route)          the open page of that route (its `section.ov-page`)
 *   seedStorage(entries)   the app's storage before the test's first document
 *   openSignedIn(options)  the app signed in through the server's interface, on the home tab
 *   signInByHand(options)  a fresh device pointed at the server and signed in on the login page
 */
import { test as base, expect, type APIRequestContext, type BrowserContext, type Locator, type Page } from '@playwright/test'
import { storageKeys, type StorageKey } from '../../src/utils/storage-keys'
import { WEB_KEY_PREFIX } from '../../src/platform/storage/web'

export const appUrl = () => process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080/h5/'
export const serverPort = () => Number(process.env.E2E_SERVER_PORT ?? 8080)
export const fixedCaptcha = () => process.env.E2E_FIXED_CAPTCHA ?? 'E2E1'
/** The interface root of the run's first business system, ending in "/". */
export const serverBase = (port = serverPort()) => `http://127.0.0.1:${port}/`

export { storageKeys }

/** The signed-in user's record as the login page stores it. */
export type UserRecord = Record<string, unknown>
/** Entries of the app's key-value storage, by the app's own keys. */
export type StorageEntries = Partial<Record<StorageKey, string>>

/** The open page of `route` in `page` (hidden pages below the top one included). */
export const pageSection = (page: Page, route: string): Locator => page.locator(`section.ov-page[data-route="${route}"]`)

/** The stored server address of the run's server (`port` + 1 is its second business system). */
export const serverAddress = (port = serverPort()) => JSON.stringify({ ip: '127.0.0.1', port: String(port) })

/** Signs a demo user in through the server's interface; gives the record the login page stores. */
export async function signIn(request: APIRequestContext, userName = 'admin', port = serverPort()): Promise<UserRecord> {
  const code = await (await request.get(`${serverBase(port)}api/User/getVierificationCode`)).json()
  const reply = await request.post(`${serverBase(port)}api/users/login`, {
    data: { userName, password: 'demo123', UUID: code.uuid, verificationCode: fixedCaptcha() },
  })
  const body = await reply.json()
  expect(body.status, body.message).toBe(true)
  return body.data
}

/**
 * Writes `entries` into the app's storage before the first document of the test only, the way the
 * web storage keeps them (prefixed): later reloads keep what the app stored since.
 */
export async function seedStorageIn(target: Page | BrowserContext, entries: StorageEntries): Promise<void> {
  await target.addInitScript(
    ([values, prefix]) => {
      if (sessionStorage.getItem('ov-e2e-seeded')) return
      sessionStorage.setItem('ov-e2e-seeded', '1')
      for (const [key, value] of Object.entries(values)) if (value !== undefined) localStorage.setItem(prefix + key, value)
    },
    [entries, WEB_KEY_PREFIX] as const,
  )
}

/** The name under which the web storage keeps `key` in the origin's localStorage. */
export const webStorageName = (key: StorageKey) => WEB_KEY_PREFIX + key

/** What the app has stored under `key` in `page` ("" or null when nothing). */
export const readStorage = (page: Page, key: StorageKey) => page.evaluate((name) => localStorage.getItem(name), webStorageName(key))

/** Stores `value` under `key` in `page` as the app would (the app reads it at its next start). */
export const writeStorage = (page: Page, key: StorageKey, value: string) =>
  page.evaluate(([name, text]) => localStorage.setItem(name, text), [webStorageName(key), value] as const)

/** What a signed-in device holds: the user's record and the server's address. */
export function signedInStorage(user: UserRecord, port = serverPort()): StorageEntries {
  return { [storageKeys.userInfo]: JSON.stringify(user), [storageKeys.ipInfo]: serverAddress(port) }
}

export interface SignedInOptions {
  /** The demo user to sign in as (default the administrator). */
  user?: string
  /** A language code stored before the start. */
  language?: string
  /** Further storage entries (e.g. the home shortcuts). */
  storage?: StorageEntries
  /** Where the app opens (e.g. "#/pages/form/form"); the home tab when absent. */
  hash?: string
  /** Waits until the home tab has drawn the firm's data (default: when no `hash` is given). */
  settled?: boolean
}

export interface HandSignInOptions {
  userName?: string
  password?: string
  /** The business system chosen in the list (0 or 1). */
  system?: number
}

interface Fixtures {
  onPage: (route: string) => Locator
  seedStorage: (entries: StorageEntries) => Promise<void>
  openSignedIn: (options?: SignedInOptions) => Promise<UserRecord>
  signInByHand: (options?: HandSignInOptions) => Promise<void>
}

/** From the login page: network settings → the run's server (or the one on `port`) → one of its systems → back on the login page. */
export async function pointAtServer(page: Page, system = 0, port = serverPort()): Promise<Locator> {
  const login = pageSection(page, 'pages/login/login')
  await login.getByRole('button', { name: '网络设置', exact: true }).click()
  const settings = pageSection(page, 'pages/login/setIpAddress')
  await settings.locator('input[name="server"]').fill('127.0.0.1')
  await settings.locator('input[name="port"]').fill(String(port))
  await settings.getByRole('button', { name: '确认' }).click()
  await pageSection(page, 'pages/login/selectSystem').locator('[data-test="system"]').nth(system).click()
  await expect(login).toBeVisible()
  return login
}

/** Types a sign-in on the login page that is shown (ticking the agreement once) and sends it. */
export async function submitLogin(page: Page, userName: string, password: string): Promise<void> {
  const login = pageSection(page, 'pages/login/login')
  await login.locator('input[name="userName"]').fill(userName)
  await login.locator('input[name="password"]').fill(password)
  await login.locator('input[name="verificationCode"]').fill(fixedCaptcha())
  const agreement = login.locator('[data-test="agreement"]')
  if (!(await agreement.getAttribute('aria-checked'))?.includes('true')) await login.getByText('我已同意并阅读').click()
  await login.locator('[data-test="login"]').click()
}

export const test = base.extend<Fixtures>({
  baseURL: async ({}, use) => use(appUrl()),
  onPage: async ({ page }, use) => use((route) => pageSection(page, route)),
  seedStorage: async ({ page }, use) => use((entries) => seedStorageIn(page, entries)),
  openSignedIn: async ({ page, request }, use) =>
    use(async (options = {}) => {
      const user = await signIn(request, options.user)
      await seedStorageIn(page, {
        ...signedInStorage(user),
        ...(options.language ? { [storageKeys.language]: options.language } : {}),
        ...options.storage,
      })
      await page.goto(`./${options.hash ?? ''}`)
      // The home tab has drawn the firm's data: the app has started and the menu can be opened.
      if (options.settled ?? !options.hash) await expect(pageSection(page, 'pages/home/home').locator('.home__company')).toBeVisible()
      return user
    }),
  signInByHand: async ({ page }, use) =>
    use(async ({ userName = 'admin', password = 'demo123', system = 0 } = {}) => {
      await page.goto('./')
      await expect(pageSection(page, 'pages/login/login')).toBeVisible()
      await pointAtServer(page, system)
      await submitLogin(page, userName, password)
      await expect(pageSection(page, 'pages/home/home')).toBeVisible()
    }),
})

export { expect }
