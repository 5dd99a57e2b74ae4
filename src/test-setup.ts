import { installFakePlatform } from '@/platform/testing/fakes'
import { beforeEach } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

// Every test starts on a fresh set of fake services; a test that needs other answers replaces them.
beforeEach(() => {
  installFakePlatform()
  setActivePinia(createPinia())
})
