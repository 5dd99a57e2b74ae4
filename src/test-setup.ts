import { installFakePlatform } from '@/platform/testing/fakes'
import { beforeEach } from 'vitest'

// Every test starts on a fresh set of fake services; a test that needs other answers replaces them.
beforeEach(() => {
  installFakePlatform()
})
