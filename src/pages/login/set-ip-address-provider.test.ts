import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import { http } from '@/services/http'
import { LOGIN_PAGE } from '@/routes'
import { init as initTranslator, $changeSource } from '@/translator'
import {
  ADDRESS_INVALID,
  confirmServerAddress,
  PORT_INVALID,
  SELECT_SYSTEM_ROUTE,
  UNREACHABLE,
  prefillServerAddress,
  probeRequest,
  probeTarget,
  serverAddressError,
  servingServer,
  trimServerAddress,
} from './set-ip-address-provider'

describe('server address and port rules', () => {
  // [typed address, typed port, expected complaint or null]
  it.each([
    ['192.168.1.10', '8080', null],
    ['0.0.0.0', '1', null],
    ['255.255.255.255', '65535', null],
    ['10.0.0.1', '08080', null],
    ['  10.0.0.1 ', ' 80 ', null],
    ['erp.firm.com', '443', null],
    ['my_host-1.Firm-2.cn', '80', null],
    ['192.168.1.256', '80', ADDRESS_INVALID],
    ['192.168.01.1', '80', ADDRESS_INVALID],
    ['192.168.1', '80', ADDRESS_INVALID],
    ['192.168.1.1.1', '80', ADDRESS_INVALID],
    ['localhost', '80', ADDRESS_INVALID],
    ['erp.firm.COM', '80', ADDRESS_INVALID],
    ['erp.firm.c', '80', ADDRESS_INVALID],
    ['erp.firm.com1', '80', ADDRESS_INVALID],
    ['erp firm.com', '80', ADDRESS_INVALID],
    ['http://erp.firm.com', '80', ADDRESS_INVALID],
    ['erp.firm.com/a', '80', ADDRESS_INVALID],
    ['', '80', ADDRESS_INVALID],
    ['10.0.0.1', '65536', PORT_INVALID],
    ['10.0.0.1', '0', PORT_INVALID],
    ['10.0.0.1', '-1', PORT_INVALID],
    ['10.0.0.1', '80a', PORT_INVALID],
    ['10.0.0.1', '8.0', PORT_INVALID],
    ['10.0.0.1', '', PORT_INVALID],
    ['bad..com', 'x', ADDRESS_INVALID],
  ])('%j : %j → %s', (server, port, expected) => {
    // Trimming has to come first: the patterns are anchored at both ends, so " 80 " would be
    // refused as it stands and passes only as "80".
    const form = { server, port }
    trimServerAddress(form)
    expect(serverAddressError(form)).toBe(expected)
  })

  // The port stays text: " 08080 " becomes "08080", and the conversion to the number 8080 inside
  // isPort serves the range check alone.
  it('trims in the form itself and keeps a leading zero of the port', () => {
    const form = { server: ' erp.firm.com\t', port: ' 08080 ' }
    trimServerAddress(form)
    expect(form).toEqual({ server: 'erp.firm.com', port: '08080' })
  })
})

describe('probe of the typed server', () => {
  it('asks the typed server directly for its system list', () => {
    expect(probeRequest({ server: 'erp.firm.com', port: '8080' })).toEqual({
      url: 'http://erp.firm.com:8080/api/Sys_MultiSystemAPP/GetSystemList',
      method: 'POST',
      data: { page: 1, rows: 30, order: 'Order', wheres: '' },
    })
  })

  // Only status 200 with a non-empty rows array leads to the system choice. The 404 row carries a
  // filled list and still goes to the login, because the status is tested before the body; null
  // stands for having no reply.
  it.each([
    [{ status: 200, headers: {}, data: { rows: [{ Name: 'A' }], status: 0 } }, SELECT_SYSTEM_ROUTE],
    [{ status: 200, headers: {}, data: { rows: [], status: 0 } }, LOGIN_PAGE],
    [{ status: 200, headers: {}, data: { status: 0 } }, LOGIN_PAGE],
    [{ status: 200, headers: {}, data: '<html>' }, LOGIN_PAGE],
    [{ status: 404, headers: {}, data: { rows: [{ Name: 'A' }] } }, LOGIN_PAGE],
    [null, LOGIN_PAGE],
  ])('%j → %s', (reply, target) => {
    expect(probeTarget(reply)).toBe(target)
  })
})

describe('confirming the server address', () => {
  let fakes: ReturnType<typeof installFakePlatform>
  beforeEach(() => {
    vi.useFakeTimers()
    // The session store is looked up through the active Pinia, so a new one keeps state from one
    // test out of the next.
    setActivePinia(createPinia())
    fakes = installFakePlatform()
  })
  afterEach(() => vi.useRealTimers())

  // A function, since the titles must be read after the action has run and `fakes` is replaced
  // before each test.
  const toasts = () => fakes.dialogs.toasts.map((t) => t.title)

  // The first three rows stop at the required check, which runs before trimming and so must itself
  // count " " as empty. The last two get past it and are refused by the address and port rules.
  it.each([
    [{ server: '', port: '80' }, 'IP地址不能为空'],
    [{ server: ' ', port: '80' }, 'IP地址不能为空'],
    [{ server: '10.0.0.1', port: '' }, '端口不能为空'],
    [{ server: '10.0.0.256', port: '80' }, ADDRESS_INVALID],
    [{ server: '10.0.0.1', port: '70000' }, PORT_INVALID],
  ])('refuses %j with one toast and stores nothing', async (form, message) => {
    await expect(confirmServerAddress(form)).resolves.toBeNull()
    expect(toasts()).toEqual([message])
    // A refusal returns before the address is stored and before the probe is sent, so both storage
    // and network stay untouched.
    expect(fakes.storage.getItem('app_IP_info')).toBe('')
    expect(fakes.network.requests).toEqual([])
  })

  it.each([
    ['lists systems', () => ({ status: 200, headers: {}, data: { status: 0, rows: [{ Name: '面料', IP: '10.0.0.2', Port: 81 }] } }), SELECT_SYSTEM_ROUTE, ['设置成功']],
    ['lists none', () => ({ status: 200, headers: {}, data: { status: 0, rows: [] } }), LOGIN_PAGE, ['设置成功']],
    ['answers without the system list', () => ({ status: 404, headers: {}, data: '' }), LOGIN_PAGE, ['设置成功']],
    ['cannot be reached', () => ({ errMsg: 'request:fail connect refused' }), LOGIN_PAGE, ['设置成功', UNREACHABLE]],
  ])('stores the trimmed address and, when the server %s, relaunches half a second later', async (_, answer, target, shown) => {
    fakes.network.respond = answer
    // Not awaited yet: the promise depends on a faked timer and cannot settle until the clock is
    // advanced below.
    const done = confirmServerAddress({ server: ' 10.0.0.1 ', port: ' 08080 ' })
    // The pause is pinned from both sides: no route call at 499 ms, the relaunch at 500 ms. The
    // async variant also lets promise steps run, which the probe's answer needs before the pause
    // timer is even set.
    await vi.advanceTimersByTimeAsync(499)
    expect(fakes.router.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await expect(done).resolves.toBe(target)
    expect(fakes.router.calls).toEqual([{ op: 'reLaunch', url: target }])
    expect(JSON.parse(fakes.storage.getItem('app_IP_info'))).toEqual({ ip: '10.0.0.1', port: '08080' })
    expect(toasts()).toEqual(shown)
    expect(http.ipAddress).toBe('http://10.0.0.1:08080/')
    // The probe goes straight to the typed server: no client headers, no busy overlay.
    expect(fakes.network.requests).toHaveLength(1)
    expect(fakes.network.requests[0]).toMatchObject({ url: 'http://10.0.0.1:08080/api/Sys_MultiSystemAPP/GetSystemList', method: 'POST' })
    expect(fakes.network.requests[0].headers).toBeUndefined()
    expect(fakes.dialogs.loadingShown).toBe(0)
  })

  // The first call marks the form as confirming before it reaches its first await, so the second
  // finds the mark and resolves with null. The mark goes by object identity, which is why both
  // calls pass the same form object.
  it('probes and relaunches once when confirm is tapped again before the relaunch', async () => {
    fakes.network.respond = () => ({ status: 200, headers: {}, data: { status: 0, rows: [] } })
    const form = { server: '10.0.0.1', port: '8080' }
    const first = confirmServerAddress(form)
    const second = confirmServerAddress(form)
    await vi.advanceTimersByTimeAsync(500)
    await expect(Promise.all([first, second])).resolves.toEqual([LOGIN_PAGE, null])
    expect(fakes.network.requests).toHaveLength(1)
    expect(fakes.router.calls).toEqual([{ op: 'reLaunch', url: LOGIN_PAGE }])
    expect(toasts()).toEqual(['设置成功'])
  })
})

describe("a first run of the app served by a firm's server", () => {
  // A suggestion needs plain http, a path under /h5/ and a host that passes the address rules. URL
  // leaves the port empty for http's default, which becomes "80"; "[::1]" fails the address rules,
  // and "not an address" makes the URL constructor throw, which is turned into null.
  it.each([
    ['http://10.2.0.8:8080/h5/', { server: '10.2.0.8', port: '8080' }],
    ['http://erp.firm.com/h5/index.html#/pages/login/login', { server: 'erp.firm.com', port: '80' }],
    ['http://localhost:8080/h5/', { server: '127.0.0.1', port: '8080' }],
    ['http://10.2.0.8:8080/', null],
    ['http://localhost/', null],
    ['capacitor://localhost/h5/', null],
    ['https://erp.firm.com/h5/', null],
    ['http://[::1]:8080/h5/', null],
    ['not an address', null],
  ])('the app at %s suggests %j', (address, expected) => {
    expect(servingServer(address)).toEqual(expected)
  })

  it('fills the form with the serving server when none is stored, and with the stored one otherwise', () => {
    setActivePinia(createPinia())
    const fakes = installFakePlatform()
    fakes.network.appBase = 'http://10.2.0.8:8080/h5/'
    const fresh = { server: '', port: '' }
    prefillServerAddress(fresh)
    expect(fresh).toEqual({ server: '10.2.0.8', port: '8080' })
    // Nothing is stored before the person confirms.
    expect(fakes.storage.getItem('app_IP_info')).toBe('')

    // The app address stays the same as in the first half, so the different result comes from the
    // stored address taking precedence.
    setActivePinia(createPinia())
    installFakePlatform({ app_IP_info: JSON.stringify({ ip: 'erp.firm.com', port: '9000' }) }).network.appBase = 'http://10.2.0.8:8080/h5/'
    const stored = { server: '', port: '' }
    prefillServerAddress(stored)
    expect(stored).toEqual({ server: 'erp.firm.com', port: '9000' })
  })

  it('fetches the pack of the stored language from the new server as soon as the address is stored', async () => {
    vi.useFakeTimers()
    try {
      setActivePinia(createPinia())
      const fakes = installFakePlatform({ ov_lang: 'en' })
      // Only language packs are answered. The probe fails like an unreachable server, and the
      // confirm flow still runs through to its relaunch.
      fakes.network.respond = (request) =>
        request.url.includes('/lang/') ? { status: 200, headers: {}, data: { 登录: 'Sign in' } } : { errMsg: 'request:fail connect refused' }
      http.setup()
      // Started without a server: the pack had nowhere to come from (no absolute address).
      initTranslator(true)
      // Advancing by 0 ms lets pending promise steps run without reaching any later timer.
      await vi.advanceTimersByTimeAsync(0)
      const atStart = fakes.network.requests.map((r) => r.url.split('?')[0])
      expect(atStart).toEqual(['/lang/en.js'])

      const done = confirmServerAddress({ server: '10.0.0.1', port: '8080' })
      // The clock has not moved, so the pack must be requested during confirm itself rather than
      // after the half-second pause.
      await vi.advanceTimersByTimeAsync(0)
      // Requests from the start are sliced off, leaving only packs asked for after the address was
      // stored; the query is cut before comparing.
      const packs = fakes.network.requests.slice(atStart.length).filter((r) => r.url.includes('/lang/'))
      expect(packs.map((r) => r.url.split('?')[0])).toEqual(['http://10.0.0.1:8080/lang/en.js'])
      // Runs out the pause so that confirm settles before real timers return.
      await vi.advanceTimersByTimeAsync(500)
      await done
    } finally {
      // The chosen language would outlast this test, so it is put back even when an expectation
      // throws.
      $changeSource('zh-CN')
      vi.useRealTimers()
    }
  })
})
