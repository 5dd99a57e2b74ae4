/*
 * Checks that the shared `platform` works without installing one here, and that a missing key
 * reads as an empty string.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'

describe('fake platform', () => {
  it('is installed fresh before each test', () => {
    platform.storage.setItem('k', 'v')
    expect(platform.storage.getItem('k')).toBe('v')
    expect(platform.storage.getItem('missing')).toBe('')
  })
})
