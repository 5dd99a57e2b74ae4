import type { DialogService } from './definitions'
import { createWebDialogs } from './web'

/** The same Vant dialogs serve the web and the native shell (see docs/platform.md). */
export function createDialogs(): DialogService {
  return createWebDialogs()
}
