import { platform } from '@/platform'
import { onShow } from '@/platform/router/lifecycle'
import { $ts } from '@/translator'
import { policyDocumentUrl, policyTitles, type PolicyDocument } from './policy-provider'

/**
 * What a policy page needs: its document's address, its title, and `setTabLang`, which sets the
 * translated title on every showing and again when a new language pack has arrived.
 */
export function usePolicyPage(document: PolicyDocument) {
  const title = policyTitles[document]
  const setTabLang = () => platform.router.setNavigationBarTitle($ts(title))
  onShow(setTabLang)
  return { src: policyDocumentUrl(document), title, setTabLang }
}
