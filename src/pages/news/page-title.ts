/** The navigation bar title of a message page, in the active language. */
import { platform } from '@/platform'
import { onLoad } from '@/platform/router/lifecycle'
import { $ts } from '@/translator'

/**
 * Gives the page its title in the active language when it opens, and gives the `setTabLang` the
 * translator calls when a language pack arrives later.
 */
export function usePageTitle(title: string): () => void {
  const setTabLang = () => platform.router.setNavigationBarTitle($ts(title))
  onLoad(setTabLang)
  return setTabLang
}
