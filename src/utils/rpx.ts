/**
 * Responsive pixels: 1 rpx is 1/750 of the window width. The width used is capped at a tablet's, so
 * that on a landscape tablet or a desktop window a layout sized in rpx does not grow giant.
 */
import { platform } from '@/platform'

/** Widest window width taken into account, in px. */
export const RPX_MAX_WIDTH = 768

export function rpx(value: number, windowWidth: number = platform.system.getInfo().windowWidth): number {
  const width = Math.min(Math.max(windowWidth, 0), RPX_MAX_WIDTH)
  return (value * width) / 750
}
