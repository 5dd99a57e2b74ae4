/** Logic of `ov-button`: which platform button stands for each look, size and shape. */

/** Background colours of the coloured looks; their text is white. */
export const BUTTON_COLORS: Readonly<Record<string, string>> = {
  primary: '#3c9cff',
  error: '#f56c6c',
  success: '#5ac725',
}

/** The colour of a look, or nothing for the plain look (white with a light border). */
export function buttonColor(type: string | undefined): string | undefined {
  return type && Object.hasOwn(BUTTON_COLORS, type) ? BUTTON_COLORS[type] : undefined
}

const VANT_SIZES = new Set(['large', 'normal', 'small', 'mini'])

/** The platform button's size: "default" and any unknown size are its normal size. */
export function buttonSize(size: string | undefined): 'large' | 'normal' | 'small' | 'mini' {
  return size && VANT_SIZES.has(size) ? (size as 'large' | 'normal' | 'small' | 'mini') : 'normal'
}

/** Rounded ends for "circle", square corners for "square", the platform's corners otherwise. */
export function buttonShape(shape: string | undefined): { round: boolean; square: boolean } {
  return { round: shape === 'circle', square: shape === 'square' }
}
