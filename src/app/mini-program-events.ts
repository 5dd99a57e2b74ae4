/**
 * The app's answers to running mini-programs: close one, return to the login page, scan a code for
 * one, read a text aloud, share a file. Every event of every mini-program comes to one handler;
 * events with other names are ignored. Results of closing, hiding, showing and messaging a
 * mini-program are not acted upon.
 */
import { platform } from '@/platform'
import type { MiniProgramMessage } from '@/platform'
import { $toast } from '@/utils/toast'
import { $ts } from '@/translator'
import { LOGIN_PAGE } from '@/routes'

export const shareFolder = 'pdf'
export const shareBusyText = '分享制作中...'
export const shareFailedText = '分享失败'

/** Waits for a host operation and forgets its outcome, failure included. */
async function settle(operation: () => Promise<unknown>): Promise<void> {
  try {
    await operation()
  } catch (error) {
    console.warn('[mini-program] host operation failed', error)
  }
}

/**
 * The local file name of a shared file: the last "/"-separated segment of the address split at ".",
 * first piece + "." + last piece ("report.final.pdf" → "report.pdf", "file" → "file.file").
 */
export function shareFileName(address: string): string {
  const segment = address.split('/').pop() ?? ''
  const pieces = segment.split('.')
  return `${pieces[0]}.${pieces[pieces.length - 1]}`
}

/** A name that would not name a file inside the folder (empty pieces give "."), or that holds a separator. */
function unusableFileName(name: string): boolean {
  return name === '.' || name.includes('\\') || name.includes('\0')
}

/** The scanner offers only the camera when the request's text ends in "true". */
export function scanFromCameraOnly(data: string): boolean {
  return data.slice(-4) === 'true'
}

async function answerScan(appid: string, data: string): Promise<void> {
  let result: unknown
  try {
    result = await platform.scanner.scan({ scanTypes: ['qrCode', 'barCode'], onlyFromCamera: scanFromCameraOnly(data) })
  } catch (error) {
    // Cancelled or unreadable: bring the mini-program back, with no answer, so it is not left behind.
    console.warn('[mini-program] scan ended without a code', error)
    await settle(() => platform.miniProgramHost.show(appid))
    return
  }
  await settle(() => platform.miniProgramHost.show(appid))
  await settle(() => platform.miniProgramHost.sendEvent(appid, data, result))
}

async function answerShareFile(address: string): Promise<void> {
  const fileName = shareFileName(address)
  if (unusableFileName(fileName)) {
    $toast($ts(shareFailedText))
    return
  }
  platform.dialogs.showLoading(shareBusyText)
  let reply: { status: number; filePath: string }
  try {
    reply = await platform.network.downloadToDocuments(address, shareFolder, fileName)
  } catch (error) {
    platform.dialogs.hideLoading()
    console.warn('[mini-program] shared file did not download', error)
    $toast($ts(shareFailedText))
    return
  }
  platform.dialogs.hideLoading()
  if (reply.status !== 200) {
    $toast($ts(shareFailedText))
    return
  }
  await settle(() => platform.share.shareFile(reply.filePath))
}

/** Answers one event; resolves when the answer is complete. */
export async function answerMiniProgramEvent(message: MiniProgramMessage): Promise<void> {
  const { event, fromAppid } = message
  const data = String(message.data)
  switch (event) {
    case 'closeMPHome':
      await settle(() => platform.miniProgramHost.close(fromAppid))
      return
    case 'userInformation':
      // The stored user stays: the login page offers it again.
      await settle(() => platform.miniProgramHost.hide(fromAppid))
      await platform.router.reLaunch(LOGIN_PAGE)
      return
    case 'needScan':
      await answerScan(fromAppid, data)
      return
    case 'voiceBroadcast':
      if (platform.system.getInfo().platform !== 'android') return
      platform.speech.setRate('1f')
      await settle(() => platform.speech.speak(data))
      return
    case 'shareFile':
      await answerShareFile(data)
      return
    default:
      return
  }
}

/** Subscribes the handler to the mini-program host; returns the function that ends it. */
export function registerMiniProgramEvents(): () => void {
  return platform.miniProgramHost.onEvent((message) => {
    answerMiniProgramEvent(message).catch((error) => console.error(`[mini-program] answering ${message.event} failed`, error))
  })
}
