/** What the device itself does for the app: pushes that arrive while it runs, the camera's permission, embedded web pages. */
import { openFromMenu, shownToast as toast } from '../support/app-pages'
import { expect, nativeServerPort, pageSection, signIn, signedInPreferences, storageKeys, test } from './support/fixtures'

test('a push that arrives while the app runs becomes a notification in the list, with a 500 ms vibration', async ({ page, request, openShell }) => {
  const shell = await openShell({ preferences: signedInPreferences(await signIn(request)) })
  await expect(pageSection(page, 'pages/home/home').locator('.home__company')).toBeVisible()
  // The push is emitted only once a listener is registered. The home page being visible does not
  // prove that, and an event sent earlier would reach nobody, leaving the notification list empty.
  await expect.poll(() => shell.native.listenerCount('PushNotifications', 'pushNotificationReceived')).toBeGreaterThan(0)
  await shell.native.emit('PushNotifications', 'pushNotificationReceived', {
    id: 'm-1',
    title: '审批提醒',
    body: '采购单 PO-0012 待您审核',
    data: { payload: { msgId: 4012 } },
  })
  // The array must match in full, so one push gives exactly one notification. Its `extra` is the
  // inner `payload` object, `{ msgId: 4012 }`, without the `data` wrapper around it.
  await expect.poll(() => shell.native.device.notifications).toEqual([
    expect.objectContaining({ title: '审批提醒', body: '采购单 PO-0012 待您审核', extra: { msgId: 4012 } }),
  ])
  // Read once without polling, so the vibration has to be recorded by the time the notification is
  // listed. A second one would make the list `[500, 500]` and fail.
  expect(shell.native.device.vibrations).toEqual([500])
})

test('the technology sheet asks for the camera before it scans, and looks the code up', async ({ page, request, openShell }) => {
  const shell = await openShell({ preferences: signedInPreferences(await signIn(request)) })
  await expect(pageSection(page, 'pages/home/home').locator('.home__company')).toBeVisible()
  const sheet = await openFromMenu(page, '技术成分表', 'pages-sub/UV_WM_IOFormDts4CY/GetTechnologyCostTable')
  // A section's code, which names no style.
  shell.native.scanAnswers({ rawValue: 'ZT-A02', format: 'QR_CODE' })
  // The answer is set before this tap because the tap is what starts the scan.
  await sheet.locator('.ov-button', { hasText: /^\s*扫码\s*$/ }).click()
  await expect(toast(page, '未查到数据')).toBeVisible()
  // `arrayContaining` ignores order and further calls, so other requests to the plugin do not
  // break this check.
  expect(shell.native.calls.filter((c) => c.pluginId === 'BarcodeScanner').map((c) => c.methodName)).toEqual(expect.arrayContaining(['checkPermissions', 'scan']))
})

test('an embedded web page of the app is shown in its frame and receives the session', async ({ page, request, openShell }) => {
  await openShell({
    preferences: {
      ...signedInPreferences(await signIn(request)),
      [storageKeys.quickNav]: JSON.stringify([{ name: '报表页', url: '/pages/H5/H5Web?url=/pages/report/index', jumpMethod: 2, wgtAppid: '' }]),
    },
  })
  // The shortcut's own `url` carries the embedded page's address in its query, so the tap opens
  // H5Web and the report page loads in the iframe inside it.
  await pageSection(page, 'pages/home/home').getByText('报表页', { exact: true }).click()
  const content = pageSection(page, 'pages/H5/H5Web').frameLocator('iframe')
  await expect(content.locator('#user')).toHaveText('admin')
  await expect(content.locator('#server')).toHaveText(`127.0.0.1:${nativeServerPort()}`)
})
