/** What an entry of the menu or the shortcut grid carries for its icon. */
export interface IconEntry {
  /** A picture address (a text with a dot), or an icon name, which has no picture here. */
  icon?: string
  /** The entry's name; its first character stands in for a missing picture. */
  name?: string
  /** Set once the picture failed to load and the error picture took its place. */
  isError?: boolean
}

export interface OvEntryIconProps {
  /** The entry itself: a failed picture is replaced in it, so the entry keeps the error picture. */
  entry: IconEntry
  /** Width and height in responsive pixels. */
  size?: number
  /** Font size of the first-character badge, in responsive pixels. */
  badgeSize?: number
}
