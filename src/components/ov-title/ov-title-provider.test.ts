import { describe, expect, it } from 'vitest'
import { cssSize, RPX } from './ov-title-provider'

describe('cssSize', () => {
  it.each([
    ['30rpx', `calc(30 * ${RPX})`],
    [' 28rpx ', `calc(28 * ${RPX})`],
    [40, `calc(40 * ${RPX})`],
    ['36', `calc(36 * ${RPX})`],
    ['12.5rpx', `calc(12.5 * ${RPX})`],
    ['16px', '16px'],
    ['1.2em', '1.2em'],
    ['', `calc(30 * ${RPX})`],
    [undefined, `calc(30 * ${RPX})`],
    [Number.NaN, `calc(30 * ${RPX})`],
  ])('%j becomes %s', (size, css) => {
    expect(cssSize(size)).toBe(css)
  })
})
