import type { SharePanelContent, SharePanelTarget } from './definitions'
import { shareTexts, type Translate } from './texts'

export type Provider = SharePanelTarget['share']['provider']

/** What a tapped target needs from the platform. */
export interface ShareTargetDeps {
  copyText(text: string): Promise<void>
  toast(text: string): void
  canReach(provider: Provider): boolean
  /**
   * Hands the link to the system share sheet. 'unavailable' when there is none here; a person closing
   * the sheet without choosing counts as done.
   */
  shareLink(content: SharePanelContent): Promise<'done' | 'unavailable'>
  translate: Translate
}

async function copyAndTell(address: string, deps: ShareTargetDeps, told: string): Promise<void> {
  try {
    await deps.copyText(address)
    deps.toast(deps.translate(told))
  } catch {
    deps.toast(deps.translate(shareTexts.copyFailed))
  }
}

/**
 * Carries out a tap on a share target. Every outcome the person could not otherwise see is told with a
 * toast: a chat or social app this device cannot reach, a copy, a copy made because there is no share sheet.
 */
export async function runShareTarget(target: SharePanelTarget, content: SharePanelContent, deps: ShareTargetDeps): Promise<void> {
  const provider = target.share.provider
  if (provider === 'copyurl') return copyAndTell(content.href, deps, shareTexts.copied)
  if (provider === 'shareSystem') {
    let outcome: 'done' | 'unavailable'
    try {
      outcome = await deps.shareLink(content)
    } catch {
      outcome = 'unavailable'
    }
    if (outcome === 'unavailable') await copyAndTell(content.href, deps, shareTexts.linkCopiedInstead)
    return
  }
  // Chat and social apps are reached only through their own SDK bridge, which this app does not carry.
  if (!deps.canReach(provider)) deps.toast(deps.translate(shareTexts.notInstalled))
}

/** Vant share-sheet options for the targets: the text and the icon picture of each. */
export function sheetOptions(targets: SharePanelTarget[]): { name: string; icon: string }[] {
  return targets.map((target) => ({ name: target.text, icon: target.icon }))
}

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
}

/** The media type of a file by its name's extension, for share targets that filter on it. */
export function mimeTypeOf(fileName: string): string {
  const extension = fileName.includes('.') ? fileName.split('.').pop()!.toLowerCase() : ''
  return MIME[extension] ?? 'application/octet-stream'
}
