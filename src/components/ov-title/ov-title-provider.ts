/** Logic of `ov-title`: the font size in CSS terms. */
import { rpxCss } from '@/platform/system/rpx'

/**
 * A size as CSS: a bare number or a text "Nrpx" is N responsive pixels; any other text (e.g. "16px",
 * "1.2em") is used as it stands; an empty size falls back to the default 30 responsive pixels.
 */
export function cssSize(size: string | number | undefined, fallback = 30): string {
  if (typeof size === 'number') return Number.isFinite(size) ? rpxCss(size) : cssSize(undefined, fallback)
  const text = (size ?? '').trim()
  if (!text) return rpxCss(fallback)
  const rpx = /^(-?\d+(?:\.\d+)?)(rpx)?$/.exec(text)
  if (rpx) return rpxCss(Number(rpx[1]))
  return text
}
