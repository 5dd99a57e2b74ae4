import { Capacitor } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import type { ShareService } from './definitions'
import { createNativeShare } from './native'
import { createWebShare, type ShareDeps } from './web'

/** The share service; `deps.translate` gives the panel's texts in the active language. */
export function createShare(deps: ShareDeps): ShareService {
  return Capacitor.isNativePlatform() ? createNativeShare(deps, Share, Filesystem) : createWebShare(deps)
}
