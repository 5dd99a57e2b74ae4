import { describe, expect, it } from 'vitest'
import type { DownloadReply, WebContent } from '@/platform'
import { deliverDocuments } from './deliver-document'
import { DELIVER_FUNCTION, viewerAddress } from './web/viewer-provider'

const FIRM = 'http://192.168.1.20:8080'
const PDF = `${FIRM}/Upload/Reports/%E5%AE%A1%E6%A0%B8.pdf`
const APP = 'http://localhost'

/** A viewer frame: the test posts what the viewer would; what the app calls into it is recorded. */
function fakeContent() {
  const listeners = new Set<(data: unknown) => void>()
  const calls: { name: string; argument: unknown; origin: string }[] = []
  const content: WebContent = {
    url: '',
    origin: APP,
    writeStorage() {},
    callFunction: (name, argument, origin) => void calls.push({ name, argument, origin }),
    onMessage(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    close: () => listeners.clear(),
  }
  const post = (data: unknown) => listeners.forEach((listener) => listener(data))
  return { content, calls, post }
}

function fakeNetwork(answer: (url: string) => DownloadReply | Promise<DownloadReply>, bytes = new Uint8Array([37, 80, 68, 70])) {
  const asked: string[] = []
  return {
    asked,
    async downloadTemp(url: string) {
      asked.push(url)
      return answer(url)
    },
    async readFile() {
      return bytes
    },
  }
}

const wants = (url: string) => ({ source: 'ov-pdf-viewer', event: 'wants-document', url })
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('deliverDocuments', () => {
  it.each([
    ['the bytes of a 200 reply', () => ({ status: 200, filePath: '_temp/1/a.pdf' }), { status: 200, data: new Uint8Array([37, 80, 68, 70]) }],
    ['the status of a refused reply', () => ({ status: 404, filePath: '' }), { status: 404 }],
    ['status 0 when no reply came', () => Promise.reject({ errMsg: 'downloadFile:fail Failed to connect' }), { status: 0 }],
  ])('hands the viewer %s, addressed to the app origin', async (_name, answer, delivery) => {
    const { content, calls, post } = fakeContent()
    const network = fakeNetwork(answer)
    deliverDocuments(content, viewerAddress(PDF, FIRM, 'app'), network, APP)
    post(wants(PDF))
    await settled()
    expect(network.asked).toEqual([PDF])
    expect(calls).toEqual([{ name: DELIVER_FUNCTION, argument: { url: PDF, ...delivery }, origin: APP }])
  })

  it('fetches only the document it opened the viewer for, and nothing for a viewer that fetches itself', async () => {
    const { content, calls, post } = fakeContent()
    const network = fakeNetwork(() => ({ status: 200, filePath: '_temp/1/a.pdf' }))
    deliverDocuments(content, viewerAddress(PDF, FIRM, 'app'), network, APP)
    post(wants('http://203.0.113.9/steal.pdf'))
    post({ source: 'ov-pdf-viewer', event: 'loaded', pages: 1 })
    const plain = fakeContent()
    deliverDocuments(plain.content, viewerAddress(PDF, FIRM), network, APP)
    plain.post(wants(PDF))
    await settled()
    expect(network.asked).toEqual([])
    expect([...calls, ...plain.calls]).toEqual([])
  })
})
