/**
 * The permission list of a list view or an edit page, read as `readPermissionList` reads it, and
 * asked for again whenever the page is shown or the device is online again while no list has come.
 * A page opened without an answer (a reload or an app start while the server cannot be reached)
 * would otherwise keep no buttons for as long as it stays open.
 */
import { onBeforeUnmount } from 'vue'
import { platform } from '@/platform'
import { onShow } from '@/platform/router/lifecycle'
import type { MenuNode } from '@/types'
import { readPermissionList } from './ov-view-provider'

export function usePermissionList(apply: (list: MenuNode[]) => void): void {
  const reading = readPermissionList(apply)
  onShow(reading.askAgain)
  onBeforeUnmount(platform.system.onOnline(reading.askAgain))
}
