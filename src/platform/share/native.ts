import type { Directory } from '@capacitor/filesystem'
import { nativeLocation } from '../network/native'
import type { SharePanelContent, ShareService } from './definitions'
import { createPanelOpener, type ShareDeps } from './web'

/** The calls of @capacitor/share and @capacitor/filesystem used here. */
export interface SharePluginLike {
  share(options: { title?: string; text?: string; url?: string; files?: string[] }): Promise<unknown>
}
export interface FileUriLike {
  getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>
}

/** The plugin rejects when the person closes the sheet without choosing; that is not a failure. */
const isCancel = (error: unknown) => error instanceof Error && /cancel/i.test(error.message)

/** Sharing on a device through the system share sheet; files are passed by their file-system address. */
export function createNativeShare(deps: ShareDeps, share: SharePluginLike, filesystem: FileUriLike): ShareService {
  const run = async (options: Parameters<SharePluginLike['share']>[0]) => {
    try {
      await share.share(options)
    } catch (error) {
      if (!isCancel(error)) throw error
    }
  }
  const shareLink = async (content: SharePanelContent) => {
    await run({ title: content.title, text: content.summary, url: content.href })
    return 'done' as const
  }
  return {
    ...createPanelOpener(deps, shareLink),
    async shareFile(path: string) {
      const where = nativeLocation(path)
      if (!where && !path.startsWith('file://')) throw new Error(`not a local file: "${path}"`)
      const uri = where ? (await filesystem.getUri(where)).uri : path
      await run({ files: [uri] })
    },
  }
}
