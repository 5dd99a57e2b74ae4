/** Logic of `ov-empty`: what the empty state shows. */

/** The empty-state picture shipped with the app. */
export const EMPTY_PICTURE = 'static/images/no-data.svg'

/** The text under the picture, before translation. */
export const EMPTY_TEXT = '无数据'
