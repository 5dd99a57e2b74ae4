/**
 * The form sample page ("表单示例") on the reference server: every field type filled as a person
 * would (pickers, sheets, the tree, the region picker, a picture uploaded to the server, a file),
 * the required messages in order, the read-only display of every type, and reset; at phone and
 * tablet size. A dictionary-bound select follows a switch to English.
 */
import pngjs from 'pngjs'
import type { Locator, Page, TestInfo } from '@playwright/test'
import { expect, pageSection, serverBase, test } from './support/fixtures'
import { exactly, formItem, openFromMenu, shownToast as toast } from './support/app-pages'

const ROUTE = 'pages/form/form'
const formPage = (page: Page) => pageSection(page, ROUTE)
const escape = (text: string) => text.replace(/[()[\]+*?.]/g, '\\$&')
/** The item of the form sample whose label is exactly `title`. */
const item = (page: Page, title: string) => formItem(formPage(page), title)
const button = (page: Page, text: string) => formPage(page).locator('.form-sample__buttons .van-button', { hasText: text })

/** A small picture of a fabric swatch: a PNG the server stores and the browser can show. */
function swatchPng(): Buffer {
  const { PNG } = pngjs
  const png = new PNG({ width: 48, height: 32 })
  for (let i = 0; i < 48 * 32; i++) png.data.set([30 + (i % 48) * 4, 90, 160, 255], i * 4)
  return PNG.sync.write(png)
}

/** From the home tab, signed in, to the form sample in the menu, its dictionaries arrived. */
async function openFormSample(page: Page) {
  await openFromMenu(page, '表单示例', ROUTE, '基础')
  await expect(formPage(page).locator('.ov-nav-bar__title')).toHaveText('表单示例')
  // The dictionaries have arrived: the select shows the text of its key.
  await expect(item(page, '下拉框')).toContainText('正常')
}

async function shot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name}.png`) })
}

/** Taps an option of an open Vant picker column (options off screen are tapped by their event). */
async function pickOption(column: Locator, text: string) {
  await column.locator('.van-picker-column__item', { hasText: exactly(text) }).dispatchEvent('click')
}

async function validateSays(page: Page, message: string) {
  await button(page, '表单校验').click()
  await expect(toast(page, message)).toBeVisible()
}

/** Opens the select sheet of a field and taps items; "确定" for a multi-select. */
async function chooseInSheet(page: Page, title: string, items: string[], confirm: boolean) {
  await item(page, title).locator('.ov-form-item__picker').click()
  const sheet = page.locator('.ov-form-sheet:visible')
  await expect(sheet).toBeVisible()
  for (const text of items) await sheet.locator('.ov-form-sheet__item', { hasText: new RegExp(`^\\s*${text}\\s*$`) }).click()
  if (confirm) await sheet.locator('.ov-form-sheet__confirm').click()
  await expect(sheet).toBeHidden()
}

/** Opens the tree of a cascader, taps the rows in order and confirms. */
async function chooseInTree(page: Page, title: string, rows: string[]) {
  await item(page, title).locator('.ov-form-item__picker').click()
  const tree = page.locator('.ov-tree:visible')
  await expect(tree).toBeVisible()
  for (const row of rows) await tree.locator('.ov-tree__row', { hasText: new RegExp(`^\\s*${row}\\s*$`) }).click()
  await tree.locator('.ov-tree__confirm').click()
  await expect(tree).toBeHidden()
}

/** Opens the date picker of a field (or a range box) and confirms what it shows. */
async function confirmDate(page: Page, opener: Locator) {
  await opener.click()
  const picker = page.locator('.ov-form-date:visible')
  await expect(picker).toBeVisible()
  await picker.locator('.van-picker__confirm').click()
  await expect(picker).toBeHidden()
}

const pad = (n: number) => String(n).padStart(2, '0')
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

for (const device of [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'tablet', viewport: { width: 800, height: 1280 } },
]) {
  test.describe(`form sample on a ${device.name}`, () => {
    test.use({ viewport: device.viewport })

    test('every field type is filled, the required messages come in order, the read-only view shows every value, reset empties', async ({ page, openSignedIn }, info) => {
      test.setTimeout(90_000)
      await openSignedIn()
      await openFormSample(page)
      await shot(page, info, 'start')

      // Emptied, the form names its required fields one after the other as they are filled.
      await button(page, '重置表单').click()
      await expect(toast(page, '表单已重置')).toBeVisible()
      await expect(item(page, '下拉框').locator('.ov-form-item__placeholder')).toHaveText('请选择')

      await validateSays(page, '输入框不能为空')
      await item(page, '输入框').locator('input').fill('精梳棉针织汗布 40S')
      await validateSays(page, '请选择下拉框')
      await chooseInSheet(page, '下拉框', ['异常'], false)
      await expect(item(page, '下拉框').locator('.ov-form-item__picked')).toHaveText('异常')
      await validateSays(page, '请选择多选框')
      await chooseInSheet(page, '多选框', ['正常', '离线'], true)
      await expect(item(page, '多选框').locator('.ov-form-item__picked')).toHaveText('正常,离线')
      await validateSays(page, '树形级联不能为空')
      await chooseInTree(page, '树形级联', ['超级管理员'])
      await validateSays(page, '树形级联（只能选最后一级）不能为空')
      // Only a leaf can be chosen: the parent row opens, the leaf is taken.
      await chooseInTree(page, '树形级联（只能选最后一级）', ['超级管理员', '访客'])
      await expect(item(page, '树形级联（只能选最后一级）').locator('.ov-form-item__picked')).toHaveText('超级管理员/访客')
      await validateSays(page, '自定义级联不能为空')
      await chooseInTree(page, '自定义级联', ['一级节点', '二级节点'])
      await validateSays(page, '请选择日期')
      await confirmDate(page, item(page, '日期').locator('.ov-form-item__picker'))
      await expect(item(page, '日期').locator('.ov-form-item__picked')).toHaveText(day(new Date()))
      await validateSays(page, '校验成功')

      // The other fields.
      await item(page, '自定义按钮+颜色').locator('.ov-form-item__extra .van-button').click()
      await expect(toast(page, '点击了按钮')).toBeVisible()
      await expect(item(page, '自定义按钮+颜色').locator('input')).toHaveValue(/^\d{1,6}$/)
      await item(page, '扫码事件').locator('input').fill('HJ2405-0187')
      await item(page, '额外文本').locator('input').fill('12.5')
      await item(page, '小数（手机上预览）').locator('input').fill('36.85')
      await item(page, '整数（手机上预览）').locator('input').fill('1200')
      await item(page, '姓名').locator('input').fill('沈雨桐')
      await item(page, '电话').locator('input').fill('13757112046')
      await item(page, '身高（cm）').locator('input').fill('168')
      await item(page, '体量（kg）').locator('input').fill('52.5')
      await item(page, '密码框').locator('input').fill('Hj@2405')
      await expect(item(page, '密码框').locator('input')).toHaveAttribute('type', 'password')
      await item(page, '多文本').locator('textarea').fill('40支精梳棉\n克重180g/㎡')

      await item(page, '省市区县').locator('.ov-form-item__picker').click()
      const region = page.locator('.ov-form-region:visible')
      await expect(region).toBeVisible()
      const columns = region.locator('.van-picker-column')
      await pickOption(columns.nth(0), '浙江省')
      await pickOption(columns.nth(1), '绍兴市')
      await pickOption(columns.nth(2), '柯桥区')
      await shot(page, info, 'region')
      await region.locator('.van-picker__confirm').click()
      await expect(item(page, '省市区县').locator('.ov-form-item__picked')).toHaveText('浙江省/绍兴市/柯桥区')

      await item(page, '是否值').getByText('否', { exact: true }).click()
      await item(page, '单选').getByText('异常', { exact: true }).click()

      await confirmDate(page, item(page, '日期时分秒').locator('.ov-form-item__picker'))
      await expect(item(page, '日期时分秒').locator('.ov-form-item__picked')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      const dateRange = item(page, '日期范围').locator('.ov-form-item__range-box')
      await confirmDate(page, dateRange.nth(0))
      await confirmDate(page, dateRange.nth(1))
      const inputRange = item(page, '区间输入').locator('input')
      await inputRange.nth(0).fill('10')
      await inputRange.nth(1).fill('25.5')

      // A picture goes to the server; its entry then shows the server's copy.
      await item(page, '图片上传').locator('input[type="file"]').setInputFiles({ name: 'swatch-navy.png', mimeType: 'image/png', buffer: swatchPng() })
      const thumb = item(page, '图片上传').locator('.van-uploader__preview img')
      await expect(thumb).toHaveAttribute('src', new RegExp(`^${escape(serverBase())}Upload/Tables/sys_users/\\w+/swatch-navy\\.png$`))
      await expect.poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(48)
      await expect(item(page, '图片上传').locator('.van-uploader__mask')).toHaveCount(0)

      const chooser = page.waitForEvent('filechooser')
      await item(page, '文件上传').getByText('选择文件').click()
      await (await chooser).setFiles({ name: '面料检测报告.txt', mimeType: 'text/plain', buffer: Buffer.from('pH 6.5, 甲醛 未检出\n') })
      await expect(toast(page, '上传成功')).toBeVisible()
      await expect(item(page, '文件上传')).toContainText('面料检测报告.txt')
      await shot(page, info, 'filled')

      // Read-only: every type shows its value as text, the password masked.
      await button(page, '表单只读').click()
      await expect(toast(page, '设置成功')).toBeVisible()
      await expect(button(page, '取消只读')).toBeVisible()
      await expect(formPage(page).locator('.ov-form input, .ov-form textarea')).toHaveCount(0)
      const shows = async (title: string, text: string | RegExp) => expect(item(page, title).locator('.ov-form-item__value')).toHaveText(text)
      await shows('输入框', '精梳棉针织汗布 40S')
      await shows('只读字段', '') // emptied by the reset at the start, like every field
      await shows('扫码事件', 'HJ2405-0187')
      await shows('小数（手机上预览）', '36.85')
      await shows('整数（手机上预览）', '1200')
      await shows('姓名', '沈雨桐')
      await shows('体量（kg）', '52.5')
      await shows('密码框', '******')
      await expect(formPage(page)).not.toContainText('Hj@2405')
      await shows('省市区县', '浙江省/绍兴市/柯桥区')
      await shows('多文本', '40支精梳棉\n克重180g/㎡')
      await shows('下拉框', '异常')
      await shows('多选框', '正常,离线')
      await shows('是否值', '否')
      await shows('单选', '异常')
      await shows('树形级联', '超级管理员')
      await shows('树形级联（只能选最后一级）', '超级管理员/访客')
      await shows('自定义级联', '一级节点/二级节点')
      await shows('日期', day(new Date()))
      await shows('日期时分秒', /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
      await shows('日期范围', `${day(new Date())} - ${day(new Date())}`)
      await shows('区间输入', '10 - 25.5')
      const readonlyThumb = item(page, '图片上传').locator('.ov-form-item__thumb img')
      await expect(readonlyThumb).toHaveCount(1)
      await expect(readonlyThumb).toHaveAttribute('src', /swatch-navy\.png$/)
      expect(await item(page, '图片上传').locator('.ov-form-item__thumb').evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([70, 70])
      await expect(item(page, '文件上传')).toContainText('面料检测报告.txt')
      await expect(item(page, '文件上传')).not.toContainText('选择文件')
      await shot(page, info, 'readonly')

      // Reset while read-only: the values go, the view stays read-only.
      await button(page, '重置表单').click()
      await expect(toast(page, '表单已重置')).toBeVisible()
      await shows('输入框', '')
      await shows('下拉框', '')
      await shows('密码框', '')
      await expect(item(page, '图片上传').locator('.ov-form-item__thumb')).toHaveCount(0)
      await button(page, '取消只读').click()
      await expect(item(page, '输入框').locator('input')).toHaveValue('')
      await expect(item(page, '只读字段').locator('input')).toHaveCount(0)
      await validateSays(page, '输入框不能为空')
      await shot(page, info, 'reset')
    })
  })
}

test('a dictionary-bound select shows its English text after switching the language to English', async ({ page, onPage, openSignedIn }, info) => {
  await openSignedIn()
  await openFormSample(page)
  await page.evaluate(() => void (window.location.hash = '#/pages/language/language'))
  await onPage('pages/language/language').getByText('English').click()
  // The form page under the language page opens afresh in English.
  await expect(formPage(page)).toBeVisible()
  // Titles and dictionary texts come from the server's English pack; the several-choice field shows
  // its items as stored.
  await expect(item(page, 'Drop-down').locator('.ov-form-item__picked')).toHaveText('Normal', { timeout: 10_000 })
  await expect(item(page, 'Multiple choice').locator('.ov-form-item__picked')).toHaveText('正常,离线')
  await expect(item(page, 'Single choice')).toContainText('Normal')
  await item(page, 'Drop-down').locator('.ov-form-item__picker').click()
  await expect(page.locator('.ov-form-sheet:visible .ov-form-sheet__item')).toHaveText(['Normal', 'Abnormal', 'Offline'])
  await shot(page, info, 'english')
})

test('a picture the browser cannot decode is kept and uploaded, shown as a failed picture, with no error on the page', async ({ page, openSignedIn }, info) => {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  page.on('console', (message) => {
    // The home tab asks the server for figures this demo server does not offer; those refusals are not the form's.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) errors.push(message.text())
  })
  await openSignedIn()
  await openFormSample(page)
  await item(page, '图片上传').locator('input[type="file"]').setInputFiles({ name: 'scan-broken.png', mimeType: 'image/png', buffer: Buffer.from('这不是一张图片') })
  const preview = item(page, '图片上传').locator('.van-uploader__preview')
  // Uploaded (no "上传中" mask left), and drawn as Vant's failed-picture mark instead of a broken image.
  await expect(preview).toHaveCount(1)
  await expect(preview.locator('.van-uploader__mask')).toHaveCount(0)
  await expect(preview.locator('.van-image__error')).toBeVisible()
  await button(page, '表单只读').click()
  await expect(item(page, '图片上传').locator('.ov-form-item__thumb .van-image__error')).toBeVisible()
  await shot(page, info, 'broken-picture')
  expect(errors).toEqual([])
})

test('the auto-calculation sample writes "合计成本" with two decimals as the freight is typed', async ({ page, openSignedIn }) => {
  await openSignedIn()
  const calc = await openFromMenu(page, '自动计算', 'pages/form/calc', '基础')
  const field = (title: string) => calc.locator('.ov-form-item').filter({ has: page.locator('.ov-form-item__title', { hasText: new RegExp(`^\\*?${title}$`) }) })
  await expect(field('合计成本')).toContainText('320.00')
  await field('运费').locator('input').fill('0')
  await expect(field('合计成本')).toContainText('300.00')
  await field('运费').locator('input').fill('12.5')
  await expect(field('合计成本')).toContainText('312.50')
})
