import type { OfflineService } from './definitions'

/**
 * The shells carry the app's files themselves (and replace them through the updater): no service
 * worker is registered there.
 */
export function createNativeOffline(): OfflineService {
  return {
    async start() {
      return { newBuild: false }
    },
  }
}
