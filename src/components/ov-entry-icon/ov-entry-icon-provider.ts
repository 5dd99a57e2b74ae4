/** Logic of `ov-entry-icon`: picture or first-character badge, and the error picture after a failed load. */
import type { IconEntry } from './types'

/** Shown for an icon whose picture failed to load. */
export const ERROR_ICON = 'static/error.png'

/** An icon text without a dot is not a picture: the entry shows the first character of its name. */
export function hasPictureIcon(entry: Pick<IconEntry, 'icon'>): boolean {
  return typeof entry.icon === 'string' && entry.icon !== '' && entry.icon.includes('.')
}

/**
 * The badge's character: the first of the name as it is shown beside the badge, so a translated
 * name gets its own initial (in capitals) rather than the Chinese one.
 */
export function badgeCharacter(entry: Pick<IconEntry, 'name'>, translate: (text: string) => string = (text) => text): string {
  const name = entry.name === undefined || entry.name === null ? '' : String(entry.name)
  return ([...translate(name)][0] ?? '').toLocaleUpperCase()
}

/** A picture that failed to load is replaced by the error picture, in the entry itself. */
export function markIconError(entry: IconEntry): void {
  entry.isError = true
  entry.icon = ERROR_ICON
}
