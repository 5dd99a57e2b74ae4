import { appBuild } from '@/settings'
import { closeShownNotifications } from '../push/shown'
import type { AppVersion, RuntimeService } from './definitions'
import { externalTarget } from './external'

/** The address of the app's entry: the current address without its page part (the hash). */
export function entryAddress(href: string): string {
  return href.split('#')[0]
}

/** Copies through a hidden text area: the fallback where the Clipboard API is missing (plain http). */
function copyWithSelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;'
  doc.body.appendChild(area)
  area.select()
  let copied: boolean
  try {
    copied = doc.execCommand('copy')
  } catch {
    copied = false
  }
  area.remove()
  return copied
}

export const buildVersion = (): AppVersion => ({ versionName: appBuild.versionName, versionCode: appBuild.versionCode })

/** Restarts the app at its entry page: the page part of the address goes, then the page loads anew. */
export function reloadAtEntry(win: Window): void {
  win.history.replaceState(null, '', entryAddress(win.location.href))
  win.location.reload()
}

const notInBrowser = () => Promise.reject(new Error('a browser runs the server\'s current build: nothing is installed'))

/**
 * The app in a browser: the build's version, a badge kept in memory, the notifications the push
 * service showed, a new tab for addresses. Nothing is ever installed: the page always loads the
 * server's current build.
 */
export function createWebRuntime(win: Window = window): RuntimeService & { badge: number } {
  const runtime = {
    badge: 0,
    getVersion: buildVersion,
    async setBadge(count: number) {
      runtime.badge = count
      console.debug('[runtime] badge', count)
    },
    async getBadge() {
      return runtime.badge
    },
    async clearNotifications() {
      closeShownNotifications()
    },
    async openExternal(url: string) {
      const target = externalTarget(url)
      if (target.web) win.open(target.url, '_blank', 'noopener')
      else win.location.assign(target.url)
    },
    async vibrate(durationMs = 15) {
      win.navigator.vibrate?.(durationMs)
    },
    restart: () => reloadAtEntry(win),
    async copyText(text: string) {
      const clipboard = win.navigator.clipboard
      if (clipboard?.writeText) {
        try {
          await clipboard.writeText(text)
          return
        } catch {
          /* not allowed here: try the selection */
        }
      }
      if (!copyWithSelection(win.document, text)) throw new Error('copy to the clipboard is not available')
    },
    updateKinds: () => ({ partial: false, whole: false }),
    installPartial: notInBrowser,
    installWhole: notInBrowser,
  }
  return runtime
}
