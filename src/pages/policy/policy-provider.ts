/** Which document each policy page shows: the publisher's address when set, else the shipped copy. */
import { settings } from '@/settings'

export type PolicyDocument = 'agreement' | 'privacy'

/** The navigation title of each policy page, untranslated. */
export const policyTitles: Record<PolicyDocument, string> = {
  agreement: '用户协议',
  privacy: '隐私政策',
}

/** The documents that ship with the app, relative to the app's own address. */
export const shippedPolicyDocuments: Record<PolicyDocument, string> = {
  agreement: './static/policy/agreement.html',
  privacy: './static/policy/privacy.html',
}

const configuredAddresses = (): Record<PolicyDocument, string> => ({
  agreement: settings.userAgreementUrl,
  privacy: settings.privacyPolicyUrl,
})

export function policyDocumentUrl(document: PolicyDocument, configured = configuredAddresses()[document]): string {
  const address = configured.trim()
  return address || shippedPolicyDocuments[document]
}
