/**
 * Responsive pixels: 1 rpx is 1/750 of the window width. The width used is capped at 480 px, a
 * large phone's, so that a tablet or a desktop window shows the layout at the size of a large phone
 * (body text of 24 to 26 rpx at about 15 to 17 px) with more room, not a phone magnified to the
 * tablet's width. The navigation and tab bars size themselves in rpx as well (never below their phone
 * size), so bars and content keep one scale.
 *
 * Styles size themselves as `calc(N * var(--rpx))`; the one `--rpx` custom property is set on the
 * document's root when the app kit starts and follows every change of the window size.
 */
import type { SystemService } from './definitions'

/** The window width, in rpx, that a layout is drawn for. */
export const RPX_DESIGN_WIDTH = 750
/** Widest window width taken into account, in px. */
export const RPX_MAX_WIDTH = 480

/** The custom property every style reads its responsive pixel from. */
export const RPX_PROPERTY = '--rpx'

/** `value` rpx in px at a window `windowWidth` px wide. */
export function rpx(value: number, windowWidth: number): number {
  const width = Math.min(Math.max(windowWidth, 0), RPX_MAX_WIDTH)
  return (value * width) / RPX_DESIGN_WIDTH
}

/** `value` rpx as a CSS length, for sizes given as numbers at run time. */
export function rpxCss(value: number): string {
  return `calc(${value} * var(${RPX_PROPERTY}))`
}

/** The element whose style carries the property: the document's root element. */
export interface RpxRoot {
  style: { setProperty(name: string, value: string): void }
}

/** Sets `--rpx` on the root now and after every window resize; returns the function that stops it. */
export function keepRpxUpdated(system: Pick<SystemService, 'getInfo' | 'onWindowResize'>, root: RpxRoot): () => void {
  const apply = (windowWidth: number) => root.style.setProperty(RPX_PROPERTY, `${rpx(1, windowWidth)}px`)
  apply(system.getInfo().windowWidth)
  return system.onWindowResize(({ windowWidth }) => apply(windowWidth))
}
