/*
 * Runs `serverPictureAddress` over a table of picture texts, each paired with the address expected
 * for one fixed server base.
 */
import { describe, expect, it } from 'vitest'
import { serverPictureAddress } from './picture-address'

describe('server pictures', () => {
  it.each([
    ['Upload/Menu/order.png', 'http://10.0.0.5:8080/Upload/Menu/order.png'],
    ['/Upload/Menu/order.png', 'http://10.0.0.5:8080/Upload/Menu/order.png'],
    ['http://cdn.example.test/x.png', 'http://cdn.example.test/x.png'],
    ['HTTPS://cdn.example.test/x.png', 'HTTPS://cdn.example.test/x.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['static/home/menu/customer.svg', 'static/home/menu/customer.svg'],
    ['/static/error.png', 'static/error.png'],
    ['', ''],
  ])('%j loads from %j', (picture, address) => {
    // The base ends in "/", so a path's own leading "/" has to go, or the address would contain
    // "8080//Upload".
    expect(serverPictureAddress(picture, 'http://10.0.0.5:8080/')).toBe(address)
  })
})
