/*
 * Pins which sizes `cssSize` turns into responsive pixels and which it passes through.
 */
import { describe, expect, it } from 'vitest'
import { cssSize } from './ov-title-provider'

describe('cssSize', () => {
  // NaN has the type number but isn't finite, so it takes the default 30.
  it.each([
    ['30rpx', `calc(30 * var(--rpx))`],
    [' 28rpx ', `calc(28 * var(--rpx))`],
    [40, `calc(40 * var(--rpx))`],
    ['36', `calc(36 * var(--rpx))`],
    ['12.5rpx', `calc(12.5 * var(--rpx))`],
    ['16px', '16px'],
    ['1.2em', '1.2em'],
    ['', `calc(30 * var(--rpx))`],
    [undefined, `calc(30 * var(--rpx))`],
    [Number.NaN, `calc(30 * var(--rpx))`],
  ])('%j becomes %s', (size, css) => {
    expect(cssSize(size)).toBe(css)
  })
})
