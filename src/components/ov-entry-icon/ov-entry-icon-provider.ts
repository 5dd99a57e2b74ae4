/** Logic of `ov-entry-icon`: picture or first-character badge, and the error picture after a failed load. */
import type { IconEntry } from './types'

/** Shown for an icon whose picture failed to load. */
export const ERROR_ICON = 'static/error.png'

/** An icon text without a dot is not a picture: the entry shows the first character of its name. */
export function hasPictureIcon(entry: Pick<IconEntry, 'icon'>): boolean {
  return typeof entry.icon === 'string' && entry.icon !== '' && entry.icon.includes('.')
}

export function badgeCharacter(entry: Pick<IconEntry, 'name'>): string {
  const name = entry.name === undefined || entry.name === null ? '' : String(entry.name)
  return [...name][0] ?? ''
}

/** A picture that failed to load is replaced by the error picture, in the entry itself. */
export function markIconError(entry: IconEntry): void {
  entry.isError = true
  entry.icon = ERROR_ICON
}
