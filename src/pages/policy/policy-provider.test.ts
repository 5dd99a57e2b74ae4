/*
 * Checks that a configured address wins once its surrounding spaces are trimmed, and that an empty
 * or blank setting falls back to the shipped copy of the same document.
 */
import { describe, expect, it } from 'vitest'
import { policyDocumentUrl } from './policy-provider'

describe('policy document address', () => {
  it.each([
    ['agreement', '', './static/policy/agreement.html'],
    ['privacy', '  ', './static/policy/privacy.html'],
    ['agreement', 'https://orvane.example/agreement.html', 'https://orvane.example/agreement.html'],
    ['privacy', ' https://orvane.example/privacy.html ', 'https://orvane.example/privacy.html'],
  ] as const)('%s with setting %j → %s', (document, configured, expected) => {
    expect(policyDocumentUrl(document, configured)).toBe(expected)
  })

})
