/*
 * Drives the push tool through a fake push client and checks what reaches the device and the
 * server. A tool gets its client id from a query or a later event, its pushes from the listeners
 * it registers, and its user from the alias it binds. Received and tapped pushes end in
 * notifications, vibrations or a badge number depending on the operating system; binding an alias
 * ends in a request to the server and an open stream. Much of this runs on promises nobody awaits,
 * so the tests flush them before looking.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform } from '@/platform/testing/fakes'
import { platform, type HttpRequest } from '@/platform'
import { useSessionStore } from '@/store'
import { storageKeys } from '@/utils/storage-keys'
import { http } from './http'
import { createPushTool, iosBadgeNumber } from './push-tool'

let fakes: ReturnType<typeof installFakePlatform>

beforeEach(() => {
  fakes = installFakePlatform()
  http.setIpAddress('10.0.0.5', 8080)
})

/**
 * The given fields are spread last and win over the defaults. There is no `aps` by default, which
 * makes it a pass-through message in the iOS cases.
 */
const push = (fields: Partial<{ title: string; content: string; payload: unknown; aps: unknown; type: 'receive' | 'click' }> = {}) => ({
  title: '审批提醒',
  content: '采购单 PO-0012 待审核',
  payload: { id: 12 },
  type: 'receive' as const,
  ...fields,
})

function onPlatform(os: 'android' | 'ios' | 'web') {
  // Set before the tool is created and its listeners registered, so the system is right at
  // whichever of these steps it is read.
  fakes.system.info.platform = os
  const tool = createPushTool()
  tool.pushListener()
  return tool
}

describe('client id', () => {
  it('stores the id the push client answers with', async () => {
    fakes.push.clientid = 'cid-1'
    const tool = createPushTool()
    // Returns without anything to wait for; the id arrives in a later promise step, hence the
    // flush.
    tool.getClientInfoLoop()
    await flushPromises()
    expect(fakes.storage.entries.get('cid')).toBe('cid-1')
    expect(tool.clientId).toBe('cid-1')
  })

  it('reads the held information when the query fails, and waits for an id that comes later', async () => {
    fakes.push.queryFails = true
    const tool = createPushTool()
    tool.getClientInfoLoop()
    await flushPromises()
    expect(fakes.storage.entries.has('cid')).toBe(false)
    // The id event stores the id at once, with no flush in between, even though the query had
    // failed before.
    fakes.push.emitClientId('late-id')
    expect(fakes.storage.entries.get('cid')).toBe('late-id')
  })
})

describe('received pushes', () => {
  it('on Android vibrates 500 ms and adds a notification of the push, for every push', async () => {
    onPlatform('android')
    fakes.push.emitReceive(push())
    // The same push twice, to show that equal pushes are not merged: two vibrations and two
    // notifications.
    fakes.push.emitReceive(push())
    await flushPromises()
    expect(fakes.runtime.vibrations).toEqual([500, 500])
    expect(fakes.push.notifications).toEqual([
      { title: '审批提醒', content: '采购单 PO-0012 待审核', payload: { id: 12 } },
      { title: '审批提醒', content: '采购单 PO-0012 待审核', payload: { id: 12 } },
    ])
  })

  it('gives a push without a title the app name, and keeps markup in the content as text', async () => {
    onPlatform('web')
    // The markup must reach the notification letter for letter, neither escaped nor stripped.
    fakes.push.emitReceive(push({ title: '', content: '<script>alert(1)</script>' }))
    await flushPromises()
    expect(fakes.push.notifications).toEqual([{ title: 'Orvane管理', content: '<script>alert(1)</script>', payload: { id: 12 } }])
  })

  // Columns: message, badge before, badge after. Null stands for a message the tool leaves alone:
  // no notification is added and the badge keeps its value. A badge of 4 stays 4, so a new push
  // does not count it up.
  it.each([
    ['a pass-through message', push(), 1, 1],
    ['a pass-through message with a badge showing', push(), 4, 4],
    ['a notification of the system push service', push({ aps: { alert: 'x' } }), 0, null],
  ])('on iOS handles %s', async (_case, message, badgeBefore, badgeAfter) => {
    onPlatform('ios')
    fakes.runtime.badge = badgeBefore
    fakes.push.emitReceive(message)
    await flushPromises()
    expect(fakes.push.notifications).toHaveLength(badgeAfter === null ? 0 : 1)
    expect(fakes.runtime.badge).toBe(badgeAfter ?? badgeBefore)
    expect(fakes.runtime.vibrations).toEqual([])
  })

  it('sets the badge on iOS when a notification is tapped, and does nothing on Android', async () => {
    onPlatform('ios')
    fakes.runtime.badge = 0
    fakes.push.emitClick(push({ type: 'click' }))
    await flushPromises()
    expect(fakes.runtime.badge).toBe(1)

    // A second platform within the same test, so the iOS tool's listeners and badge don't reach
    // the Android half.
    fakes = installFakePlatform()
    onPlatform('android')
    fakes.push.emitClick(push({ type: 'click' }))
    await flushPromises()
    expect(fakes.runtime.badge).toBe(-1)
    expect(fakes.push.notifications).toEqual([])
  })

  it('registers its listeners once, so a push gives one notification', async () => {
    const tool = onPlatform('android')
    // The second registration, as `onPlatform` has already made the first. If both took effect,
    // the push below would give two notifications.
    tool.pushListener()
    fakes.push.emitReceive(push())
    await flushPromises()
    expect(fakes.push.notifications).toHaveLength(1)
  })

  // The number is raised to at least 1 and otherwise kept: 0 becomes 1, 7 stays 7.
  it.each([
    [0, 1],
    [1, 1],
    [7, 7],
  ])('iOS badge number for %i is %i', (current, number) => expect(iosBadgeNumber(current)).toBe(number))
})

describe('alias binding', () => {
  // Picks the binding requests by the end of their address, so it works for any server and ignores
  // other traffic.
  const bindings = () => fakes.network.requests.filter((r: HttpRequest) => r.url.endsWith('api/Sys_Push/bindAlias'))

  beforeEach(() => {
    // Runs after the outer setup, so the user is signed in on the new platform. A test that wants
    // nobody signed in has to sign out itself.
    useSessionStore().setUserInfo({ token: 'tok-admin', userName: 'admin', sysServerNo: 'ORV01-1' })
  })

  it('tells the server the client id and the alias with the sign-in token and the language, once the id is known', async () => {
    platform.storage.setItem(storageKeys.language, 'en')
    const tool = createPushTool()
    tool.getClientInfoLoop()
    // The alias comes before the client id here. The tool has to hold it and send the request when
    // the id event arrives, so nothing may be sent yet.
    tool.bindAlias('ORV01-1')
    expect(bindings()).toEqual([])
    fakes.push.emitClientId('cid-9')
    await flushPromises()
    // The device key is checked by its form alone, 64 lowercase hex digits; the next test covers
    // which key it is.
    expect(bindings()).toEqual([
      {
        url: 'http://10.0.0.5:8080/api/Sys_Push/bindAlias',
        method: 'POST',
        headers: { Authorization: 'Bearer tok-admin', lang: 'en', serviceId: '', uapp: '1' },
        data: { cid: 'cid-9', alias: 'ORV01-1', platform: 'web', deviceKey: expect.stringMatching(/^[0-9a-f]{64}$/) },
      },
    ])
  })

  it('registers one key of its own per server with the client id, kept for the next sign-in on this device', async () => {
    fakes.push.clientid = 'cid-9'
    // Each call makes a new tool on the same storage, like a later start of the app on one device.
    // The id is flushed in first, so `bindAlias` sends at once and the last binding recorded is
    // its own.
    const keySent = async (ip: string) => {
      http.setIpAddress(ip, 8080)
      const tool = createPushTool()
      tool.getClientInfoLoop()
      await flushPromises()
      tool.bindAlias('ORV01-1')
      return (bindings().at(-1)!.data as { deviceKey: string }).deviceKey
    }
    const first = await keySent('10.0.0.5')
    expect(await keySent('10.0.0.5')).toBe(first)
    const other = await keySent('10.0.0.6')
    expect(other).not.toBe(first)
    // The keys are stored under the server's base address, and adding the second server keeps the
    // first one's key. Losing an entry would give this device a different key at its next sign-in
    // there.
    expect(JSON.parse(fakes.storage.entries.get(storageKeys.pushDeviceKeys)!)).toEqual({ 'http://10.0.0.5:8080/': first, 'http://10.0.0.6:8080/': other })
  })

  it('shows nothing when the server refuses or does not answer', async () => {
    fakes.push.clientid = 'cid-9'
    fakes.network.respond = () => ({ errMsg: 'request:fail' })
    const tool = createPushTool()
    tool.getClientInfoLoop()
    await flushPromises()
    tool.bindAlias('ORV01-1')
    await flushPromises()
    // The request was made and failed, so the empty lists below mean silence about a failure, not
    // that nothing was tried.
    expect(bindings()).toHaveLength(1)
    expect(fakes.dialogs.toasts).toEqual([])
    expect(fakes.dialogs.modals).toEqual([])
  })

  it("opens the server's stream for the signed-in user, and ends it at sign-out", async () => {
    const tool = createPushTool()
    tool.pushListener()
    tool.bindAlias('ORV01-1')
    // No client id was ever asked for in this test: the stream opens without one, unlike the
    // binding request.
    expect(fakes.push.sessions).toHaveLength(1)
    const session = fakes.push.sessions[0]!
    expect(session.url).toBe('http://10.0.0.5:8080/api/Sys_Push/stream')
    // Token and headers are functions, so they are evaluated when a connection is made and not
    // fixed when the stream is opened.
    expect(session.token()).toBe('Bearer tok-admin')
    // The stream names the language as every other request does, as it stands at each connection.
    platform.storage.setItem(storageKeys.language, 'en')
    expect(session.headers?.()).toMatchObject({ lang: 'en', uapp: '1' })
    useSessionStore().clearUserInfo()
    // The tool reacts to the sign-out after the store has changed, so the end of the stream,
    // recorded as null, shows after a flush.
    await flushPromises()
    expect(fakes.push.sessions.at(-1)).toBeNull()
    // With the user gone, a late binding must not open the stream again.
    tool.bindAlias('ORV01-1')
    expect(fakes.push.sessions.at(-1)).toBeNull()
  })

  it('binds nothing for an empty alias', () => {
    const tool = createPushTool()
    tool.bindAlias('')
    // Not even a null is recorded. The user is signed in, so it is the empty alias that stops the
    // call.
    expect(fakes.push.sessions).toEqual([])
  })
})
