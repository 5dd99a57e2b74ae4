import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import type { HttpReply } from '@/platform'
import { installFakePlatform } from '@/platform/testing/fakes'
import { useSessionStore } from '@/store'
import { http } from '@/services/http'
import { chooseSystem, fetchSystemChoices, systemChoices } from './select-system-provider'

const rows = [
  { Name: '面料系统', Icon: 'http://10.0.0.1:80/static/a.png', IP: '10.0.0.1', Port: 8080 },
  { Name: '成衣系统', Icon: '', IP: 'erp.firm.com', Port: '8081' },
]

describe('system tiles', () => {
  // A port keeps the type it came with, 8080 as a number and '8081' as text. A reply without a
  // `rows` list gives no tiles rather than an error.
  it.each([
    [{ status: 0, rows }, [
      { name: '面料系统', icon: 'http://10.0.0.1:80/static/a.png', ip: '10.0.0.1', port: 8080 },
      { name: '成衣系统', icon: '', ip: 'erp.firm.com', port: '8081' },
    ]],
    [{ status: 0, rows: [] }, []],
    [{ status: 1 }, []],
    ['', []],
  ])('%j → %j', (reply, tiles) => {
    expect(systemChoices(reply)).toEqual(tiles)
  })

  it('takes an icon given as a path from the server that answered', () => {
    const reply = { status: 0, rows: [{ Name: '面料系统', Icon: 'Upload/Systems/fabric.png', IP: '10.0.0.1', Port: 8080 }] }
    expect(systemChoices(reply, 'http://10.0.0.9:8080/')[0].icon).toBe('http://10.0.0.9:8080/Upload/Systems/fabric.png')
  })
})

describe('choosing a system', () => {
  let fakes: ReturnType<typeof installFakePlatform>
  let recordReply: HttpReply

  beforeEach(() => {
    fakes = installFakePlatform({
      app_user_token: JSON.stringify({ token: 'OLD', userName: 'admin', sysServerNo: 'S1' }),
      app_quickNav_list: JSON.stringify([{ id: 1, name: '客户管理' }]),
    })
    setActivePinia(createPinia())
    http.setup()
    recordReply = { status: 200, headers: {}, data: { status: true, data: { token: 'NEW', userName: 'admin', sysServerNo: 'S2' } } }
    // `recordReply` is read when the request comes in, so a test can replace it after this setup.
    // Every other request gets the system list.
    fakes.network.respond = (request) =>
      request.url.endsWith('GetSysServerNo') ? recordReply : { status: 200, headers: {}, data: { status: 0, rows } }
  })

  it('lists the systems of the current server with the busy overlay', async () => {
    await expect(fetchSystemChoices()).resolves.toHaveLength(2)
    expect(fakes.network.requests[0]).toMatchObject({
      method: 'POST',
      data: { page: 1, rows: 30, order: 'Order', wheres: '' },
    })
    expect(fakes.dialogs.loadingShown).toBe(1)
  })

  it('moves to the system, drops the shortcuts, fetches the user record there and opens the home tab', async () => {
    const aliases: string[] = []
    // The callback takes the place of the push binding and records the alias it is given.
    await chooseSystem({ name: '成衣系统', icon: '', ip: 'erp.firm.com', port: '8081' }, (alias) => aliases.push(alias))
    expect(fakes.router.calls).toEqual([{ op: 'switchTab', url: '/pages/home/home' }])
    await flushPromises()
    expect(JSON.parse(fakes.storage.getItem('app_IP_info'))).toEqual({ ip: 'erp.firm.com', port: '8081' })
    expect(fakes.storage.getItem('app_quickNav_list')).toBe('')
    expect(fakes.dialogs.toasts.map((t) => t.title)).toEqual(['设置成功'])
    const asked = fakes.network.requests[0]
    // The new address with the old token: the client is pointed at the chosen system before the
    // request goes out, and the token there still comes from the previous record.
    expect(asked.url).toBe('http://erp.firm.com:8081/api/users/GetSysServerNo')
    expect(asked.headers?.Authorization).toBe('Bearer OLD')
    expect(useSessionStore().getUserInfo()).toEqual({ token: 'NEW', userName: 'admin', sysServerNo: 'S2' })
    // Taken from the new record; the stored one still said S1.
    expect(aliases).toEqual(['S2'])
  })

  it.each([
    ['refuses the token', { status: 401, headers: {}, data: { status: false, code: '401', message: '请登录' } }],
    ['answers status false', { status: 200, headers: {}, data: { status: false, message: '无此用户' } }],
  ])('keeps the old record when the new system %s, still dropping the shortcuts', async (_, reply) => {
    recordReply = reply
    await chooseSystem({ name: '面料系统', icon: '', ip: '10.0.0.1', port: 8080 })
    await flushPromises()
    expect(useSessionStore().getUserInfo()?.token).toBe('OLD')
    // The shortcuts are cleared before the record is asked for, so the reply cannot bring them
    // back.
    expect(fakes.storage.getItem('app_quickNav_list')).toBe('')
    expect(fakes.router.calls).toEqual([{ op: 'switchTab', url: '/pages/home/home' }])
    // Even a 401 must not restart the app at another page here; the home tab stays open with the
    // old record.
    expect(fakes.router.calls.some((c) => c.op === 'reLaunch')).toBe(false)
  })
})
