/**
 * Customer codes as a person meets them: opening 新增客户 shows the next code without using it up,
 * and of two people saving under the same shown code the second is told which code the customer got.
 * On the second business system, whose customers no other test adds, so the codes follow each other.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, pageSection, seedStorageIn, serverPort, signedInStorage, signIn, test } from './support/fixtures'
import { formItem as item, shownToast as toast } from './support/app-pages'

const SECOND_SYSTEM = serverPort() + 1
const NEW_CUSTOMER = 'pages-sub/UV_Base_CustomerDts2/UV_Base_CustomerDts2Edit'


/** The code the new-customer form shows once the code rule has answered. */
async function shownCode(form: Locator): Promise<string> {
  await expect(item(form, '客户编号')).toContainText(/KH\d{10}/)
  return (await item(form, '客户编号').innerText()).match(/KH\d{10}/)![0]
}

/** From the home tab through the menu to an empty new-customer form. */
async function openNewCustomer(page: Page): Promise<Locator> {
  await page.locator('.ov-tab-bar__item').nth(1).click()
  await pageSection(page, 'pages/menu/menu').locator('.menu__cell', { hasText: '新增客户' }).click()
  const form = pageSection(page, NEW_CUSTOMER)
  await expect(form.locator('.ov-nav-bar__title')).toHaveText('客户管理(新建)')
  return form
}

const nextOf = (code: string) => code.slice(0, -4) + String(Number(code.slice(-4)) + 1).padStart(4, '0')

test.use({ viewport: { width: 390, height: 844 } })

test('opening the new-customer form uses up no code; a second save under the same code is told the stored one', async ({ context, request }) => {
  test.setTimeout(90_000)
  const user = await signIn(request, 'admin', SECOND_SYSTEM)
  await seedStorageIn(context, signedInStorage(user, SECOND_SYSTEM))
  const first = await context.newPage()
  await first.goto('./')
  await expect(pageSection(first, 'pages/home/home').locator('.home__company')).toBeVisible()

  // Opened three times: the same next code each time.
  let form = await openNewCustomer(first)
  const code = await shownCode(form)
  for (let opening = 0; opening < 2; opening++) {
    await form.locator('.ov-nav-bar__back').click()
    await expect(form).toHaveCount(0)
    form = await openNewCustomer(first)
    expect(await shownCode(form)).toBe(code)
  }

  // A colleague opens the form too and is shown the same code.
  const second = await context.newPage()
  await second.goto('./')
  await expect(pageSection(second, 'pages/home/home').locator('.home__company')).toBeVisible()
  const otherForm = await openNewCustomer(second)
  expect(await shownCode(otherForm)).toBe(code)

  const run = Date.now().toString(36)
  await item(form, '客户全称').locator('input').fill(`柯桥青禾布艺-${run}`)
  await form.locator('.ov-button', { hasText: /^\s*保存\s*$/ }).click()
  await expect(toast(first, '保存成功')).toBeVisible()
  await expect(form.locator('.ov-nav-bar__title')).toHaveText('客户管理(编辑)')
  expect(await shownCode(form)).toBe(code)

  // The colleague's save comes second: the customer gets the next code, and the toast says which.
  await item(otherForm, '客户全称').locator('input').fill(`诸暨锦程袜业-${run}`)
  await otherForm.locator('.ov-button', { hasText: /^\s*保存\s*$/ }).click()
  await expect(toast(second, `客户编号已被占用，已保存为${nextOf(code)}`)).toBeVisible()
  await expect(otherForm.locator('.ov-nav-bar__title')).toHaveText('客户管理(编辑)')
  expect(await shownCode(otherForm)).toBe(nextOf(code))
})
