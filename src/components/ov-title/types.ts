export interface OvTitleProps {
  /** Shown through the translator, bold. */
  title?: string
  /** Font size: a number of responsive pixels, or a CSS length such as "30rpx" or "16px". */
  size?: string | number
  /** Draws a thin line under the whole row. */
  border?: boolean
}

export interface OvTitleSlots {
  /** Content at the right end of the row. */
  default?: () => unknown
}
