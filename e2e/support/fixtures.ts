/** The end-to-end test object: pages open on the app served by the run's reference server. */
import { test as base, expect } from '@playwright/test'

export const appUrl = () => process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8080/h5/'
export const serverPort = () => Number(process.env.E2E_SERVER_PORT ?? 8080)
export const fixedCaptcha = () => process.env.E2E_FIXED_CAPTCHA ?? 'E2E1'

export const test = base.extend({
  baseURL: async ({}, use) => use(appUrl()),
})

export { expect }
