/*
 * Builds the browser's share service and the panel opener that the native service reuses. A tap in
 * the panel goes through `runShareTarget`, which calls back into the `shareLink` each platform
 * supplies. Files take a separate path: read through the network service, then shared or
 * downloaded.
 */
import type { DialogService } from '../dialogs/definitions'
import type { NetworkService } from '../network/definitions'
import type { RuntimeService } from '../runtime/definitions'
import type { SharePanelContent, SharePanelOptions, SharePanelTarget, ShareService } from './definitions'
import { mimeTypeOf, runShareTarget, type Provider } from './share-provider'
import { reachableInBrowser } from './browser-targets'
import { shareTexts, type Translate } from './texts'

export interface ShareDeps {
  network: Pick<NetworkService, 'readFile'>
  runtime: Pick<RuntimeService, 'copyText'>
  dialogs: Pick<DialogService, 'toast'>
  translate: Translate
}

/**
 * Web Share rejects with an `AbortError` when the person dismisses the sheet, which counts as
 * done.
 */
const isCancel = (error: unknown) => !!error && typeof error === 'object' && 'name' in error && error.name === 'AbortError'

/** The shared parts of the share service: the panel and what its targets do. */
export function createPanelOpener(deps: ShareDeps, shareLink: (content: SharePanelContent) => Promise<'done' | 'unavailable'>) {
  const toast = (title: string) => deps.dialogs.toast({ title, icon: 'none' })
  // The native service spreads this opener too, so there as well only `copyurl` and `shareSystem`
  // count as reachable.
  const canReach = (provider: Provider) => reachableInBrowser(provider)
  return {
    canReach,
    async openPanel(options: SharePanelOptions) {
      // The panel's view is loaded only when someone shares.
      const { mountSharePanel } = await import('./panel')
      // Resolves when the panel has closed, which may be before the tapped target's work is done.
      await mountSharePanel(options, (target: SharePanelTarget) =>
        runShareTarget(target, options.content, { copyText: (t) => deps.runtime.copyText(t), toast, canReach, shareLink, translate: deps.translate }),
      )
    },
  }
}

/**
 * Sharing in the browser. A file goes to the system share sheet where the browser can share files
 * (Web Share); elsewhere it is saved as a download and the person is told so.
 */
export function createWebShare(deps: ShareDeps, nav: Navigator = navigator, doc: Document = document): ShareService {
  const shareLink = async (content: SharePanelContent) => {
    // `runShareTarget` answers 'unavailable' by copying the link instead.
    if (typeof nav.share !== 'function') return 'unavailable'
    try {
      await nav.share({ title: content.title, text: content.summary, url: content.href })
    } catch (error) {
      if (!isCancel(error)) throw error
    }
    return 'done'
  }

  return {
    ...createPanelOpener(deps, shareLink),
    async shareFile(path: string) {
      const bytes = await deps.network.readFile(path)
      // "docs/a.pdf" gives "a.pdf"; a path ending in a slash gives an empty last part and so
      // "file".
      const name = path.split('/').pop() || 'file'
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeTypeOf(name) })
      // A browser may share links but not files, so `canShare` is asked about this very file;
      // where it is absent the download is used.
      if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file] })
        } catch (error) {
          // Other failures reach the caller, and no download is tried after them.
          if (!isCancel(error)) throw error
        }
        return
      }
      const address = URL.createObjectURL(file)
      const link = doc.createElement('a')
      link.href = address
      link.download = name
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
      // The download may still be reading the address after the click, so it is released only
      // after a minute.
      setTimeout(() => URL.revokeObjectURL(address), 60000)
      deps.dialogs.toast({ title: deps.translate(shareTexts.fileDownloaded), icon: 'none' })
    },
  }
}
