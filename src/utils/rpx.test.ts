/*
 * Checks that rpx holds the window width between 0 and 768 and then computes value * width / 750.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import { rpx } from './rpx'

describe('rpx', () => {
  // 100 at 390 px gives 100 * 390 / 750 = 52, while 1280 is first cut to 768.
  it.each([
    [750, 375, 375],
    [100, 390, 52],
    [750, 768, 768],
    [750, 1280, 768], // a landscape tablet counts as 768 wide
    [-30, 750, -30],
    [100, 0, 0],
  ])('%d rpx at a %d px wide window is %d px', (value, width, px) => {
    expect(rpx(value, width)).toBeCloseTo(px, 6)
  })

  it('reads the window width of the moment when none is given', () => {
    const fakes = installFakePlatform()
    fakes.system.emitResize(375, 667)
    expect(rpx(100)).toBeCloseTo(50, 6)
    fakes.system.emitResize(1024, 768)
    expect(rpx(750)).toBe(768)
  })
})
