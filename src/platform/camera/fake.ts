import type { CameraPermission } from './definitions'

/** A camera permission the test decides: `state` as it stands, `answer` to a request (counted in `requests`). */
export function createFakeCamera() {
  const fake = {
    state: 'prompt' as CameraPermission,
    answer: 'granted' as Exclude<CameraPermission, 'prompt'>,
    requests: 0,
    async checkPermission() {
      return fake.state
    },
    async requestPermission() {
      fake.requests++
      if (fake.answer === 'granted') fake.state = 'granted'
      return fake.answer
    },
  }
  return fake
}
