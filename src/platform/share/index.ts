import { Capacitor } from '@capacitor/core'
import { Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { $ts } from '@/translator'
import type { ShareService } from './definitions'
import { createNativeShare } from './native'
import { createWebShare, type ShareDeps } from './web'

export function createShare(services: Omit<ShareDeps, 'translate'>): ShareService {
  const deps: ShareDeps = { ...services, translate: $ts }
  return Capacitor.isNativePlatform() ? createNativeShare(deps, Share, Filesystem) : createWebShare(deps)
}
