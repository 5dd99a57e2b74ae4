/*
 * Checks the address and port rules, the trimming and the probe helpers as plain function calls,
 * with no platform, store or timers to set up. Each typed pair is trimmed in place and then
 * judged, and the probe is covered in two halves: the request built from a form and the route
 * chosen from a reply.
 */
import { describe, expect, it } from 'vitest'
import {
  ADDRESS_INVALID,
  LOGIN_ROUTE,
  PORT_INVALID,
  SELECT_SYSTEM_ROUTE,
  probeRequest,
  probeTarget,
  serverAddressError,
  trimServerAddress,
} from './setIpAddress-provider'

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
    const form = { server, port }
    trimServerAddress(form)
    expect(serverAddressError(form)).toBe(expected)
  })

  // The port is kept as text: " 08080 " must come out as "08080", not as 8080.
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

  // The 404 row has a filled list yet expects the login route, so a list counts only together with
  // status 200.
  it.each([
    [{ status: 200, headers: {}, data: { rows: [{ Name: 'A' }], status: 0 } }, SELECT_SYSTEM_ROUTE],
    [{ status: 200, headers: {}, data: { rows: [], status: 0 } }, LOGIN_ROUTE],
    [{ status: 200, headers: {}, data: { status: 0 } }, LOGIN_ROUTE],
    [{ status: 200, headers: {}, data: '<html>' }, LOGIN_ROUTE],
    [{ status: 404, headers: {}, data: { rows: [{ Name: 'A' }] } }, LOGIN_ROUTE],
    [null, LOGIN_ROUTE],
  ])('%j → %s', (reply, target) => {
    expect(probeTarget(reply)).toBe(target)
  })
})
