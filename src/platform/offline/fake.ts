import type { OfflineService, OfflineStart } from './definitions'

/** Keeping the app's files, with the answer of `start` chosen by the test. */
export function createFakeOffline(answer: OfflineStart = { newBuild: false }) {
  const fake: OfflineService & { answer: OfflineStart; starts: number } = {
    answer,
    starts: 0,
    async start() {
      fake.starts++
      return fake.answer
    },
  }
  return fake
}
