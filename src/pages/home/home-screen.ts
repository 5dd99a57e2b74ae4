/**
 * The rules of the home page that the app's start needs too, when it asks for the home data early
 * (home-data.ts): the screen class (phone, pad, wide pad) from the platform's window facts, and a
 * slide's picture. Kept apart from the workbench's other logic, which the start does not load.
 */

/** Size facts the screen class is computed from (the platform's system information has them). */
export interface ScreenFacts {
  windowWidth: number
  windowHeight: number
  deviceType: string
}

export interface ScreenClass {
  isPad: boolean
  isWide: boolean
  isPadWideScreen: boolean
}

export function checkDeviceScreen(facts: ScreenFacts): ScreenClass {
  const isPad = facts.deviceType === 'pad' || facts.windowWidth >= 768
  const isWide = facts.windowWidth > facts.windowHeight || facts.windowWidth >= 1024
  return { isPad, isWide, isPadWideScreen: isPad && isWide }
}

/** Default banner pictures, shown for an entry without a picture of its own (phone, wide tablet). */
export const DEFAULT_BANNER = 'static/other/banner-a1.jpg'
export const DEFAULT_BANNER_WIDE = 'static/other/banner-pad-wide.png'

/** The picture address of a slide: the server's picture, or the default for the screen class. */
export function bannerPicture(entry: { imgUrl?: string }, baseAddress: string, isPadWideScreen: boolean): string {
  if (entry.imgUrl) return baseAddress + entry.imgUrl
  return isPadWideScreen ? DEFAULT_BANNER_WIDE : DEFAULT_BANNER
}
