/**
 * The app's side of a viewer that waits for its document (`delivery=app`, the native shells): the app
 * fetches the document with its network service, the phone's own HTTP there, and hands the bytes to
 * the viewer's frame, so no document fetch crosses origins.
 */
import type { NetworkService, WebContent } from '@/platform'
import { DELIVER_FUNCTION, deliveredDocument, wantedDocument, type DocumentDelivery } from './web/viewer-provider'

export type DocumentNetwork = Pick<NetworkService, 'downloadTemp' | 'readFile'>

/** The document's bytes for a 200 reply, otherwise the reply's status (0 when none came). */
export async function fetchDocument(network: DocumentNetwork, url: string): Promise<DocumentDelivery> {
  try {
    const reply = await network.downloadTemp(url)
    if (reply.status !== 200) return { url, status: reply.status }
    return { url, status: 200, data: await network.readFile(reply.filePath) }
  } catch (fault) {
    console.warn('[pdf] the document could not be fetched', fault)
    return { url, status: 0 }
  }
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href
  } catch {
    return false
  }
}

/**
 * Answers the viewer shown in `content` at `frameAddress` when it asks for its document. Only the
 * document the app opened the viewer for is fetched, whatever else a message names. Does nothing for
 * a viewer that fetches its document itself. Gives the function that stops answering.
 */
export function deliverDocuments(content: WebContent, frameAddress: string, network: DocumentNetwork, appOrigin: string): () => void {
  const document = deliveredDocument(frameAddress)
  if (!document) return () => {}
  return content.onMessage((message) => {
    const wanted = wantedDocument(message)
    if (wanted === null || !sameAddress(wanted, document)) return
    void fetchDocument(network, document).then((delivery) => content.callFunction(DELIVER_FUNCTION, { ...delivery, url: wanted }, appOrigin))
  })
}
