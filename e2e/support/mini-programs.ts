/** What the end-to-end tests read of the mini-program host in the page. */
import type { Page } from '@playwright/test'

/** The version the host has installed, read from its database (empty while nothing is installed). */
export function installedVersion(page: Page, appid: string): Promise<string> {
  return page.evaluate(async (id) => {
    // Opening a database that does not exist would create it: look first.
    if (!(await indexedDB.databases()).some((d) => d.name === 'ov-mini-programs')) return ''
    return new Promise<string>((resolve) => {
      const open = indexedDB.open('ov-mini-programs')
      open.onerror = () => resolve('')
      open.onsuccess = () => {
        const db = open.result
        const done = (version: string) => {
          db.close()
          resolve(version)
        }
        if (!db.objectStoreNames.contains('manifests')) return done('')
        const get = db.transaction('manifests').objectStore('manifests').get(id)
        get.onsuccess = () => done((get.result as { version?: string } | undefined)?.version ?? '')
        get.onerror = () => done('')
      }
    })
  }, appid)
}
