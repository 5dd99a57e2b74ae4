/** Logic of `ov-title`: the font size in CSS terms. */

/** CSS expression of one responsive pixel: 1/750 of the window width, the width capped at a tablet's. */
export const RPX = 'var(--rpx, calc(min(100vw, 768px) / 750))'

/**
 * A size as CSS: a bare number or a text "Nrpx" is N responsive pixels; any other text (e.g. "16px",
 * "1.2em") is used as it stands; an empty size falls back to the default 30 responsive pixels.
 */
export function cssSize(size: string | number | undefined, fallback = 30): string {
  if (typeof size === 'number') return Number.isFinite(size) ? `calc(${size} * ${RPX})` : cssSize(undefined, fallback)
  const text = (size ?? '').trim()
  if (!text) return `calc(${fallback} * ${RPX})`
  const rpx = /^(-?\d+(?:\.\d+)?)(rpx)?$/.exec(text)
  if (rpx) return `calc(${rpx[1]} * ${RPX})`
  return text
}
