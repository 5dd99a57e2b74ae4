/*
 * The conversion is checked as plain arithmetic, as a CSS length and as a live custom property on
 * an element. The last test drives `keepRpxUpdated` with the resizes of the fake system and reads
 * the property back as a number.
 */
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/platform/testing/fakes'
import { RPX_PROPERTY, keepRpxUpdated, rpx, rpxCss } from './rpx'

describe('rpx', () => {
  it.each([
    [750, 375, 375],
    [100, 390, 52],
    [750, 480, 480],
    [750, 800, 480], // a tablet counts as a large phone, 480 wide
    [750, 1280, 480],
    [26, 800, 16.64], // body text on a tablet
    [-30, 375, -15],
    [100, 0, 0],
  ])('%d rpx at a %d px wide window is %d px', (value, width, px) => {
    // At 390 px, 100 rpx is 100 * 390 / 750 = 52. At 800 px the cap applies, so 26 rpx is 26 * 480
    // / 750 = 16.64.
    expect(rpx(value, width)).toBeCloseTo(px, 6)
  })

  it('writes a number of rpx as a length on the one custom property', () => {
    expect(rpxCss(24)).toBe('calc(24 * var(--rpx))')
    expect(rpxCss(-14)).toBe('calc(-14 * var(--rpx))')
  })

  it('sets --rpx on the root at once, follows each resize with the tablet cap, and stops when asked', () => {
    const fakes = installFakePlatform()
    // Nobody listens yet, so this only sets the width the first `getInfo` reads: 375 / 750 = 0.5.
    fakes.system.emitResize(375, 667)
    const root = document.createElement('div')
    const stop = keepRpxUpdated(fakes.system, root)
    const unit = () => Number.parseFloat(root.style.getPropertyValue(RPX_PROPERTY))
    expect(unit()).toBeCloseTo(0.5, 6)
    fakes.system.emitResize(390, 844)
    expect(unit()).toBeCloseTo(0.52, 6)
    fakes.system.emitResize(1280, 800)
    expect(unit()).toBeCloseTo(480 / 750, 6)
    stop()
    // A subscription still alive would bring the unit back to 0.5.
    fakes.system.emitResize(375, 667)
    expect(unit()).toBeCloseTo(480 / 750, 6)
  })
})
