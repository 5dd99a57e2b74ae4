/**
 * The page side of the mini-program install benchmark: the app's real host (package checks,
 * IndexedDB store, sandboxed runner layer) driven by the benchmark through `window.mpBench`.
 */
import { unzipSync, strFromU8 } from 'fflate'
import { createHostEngine } from '../../src/platform/mini-program/engine'
import { createDomRunner } from '../../src/platform/mini-program/runner'
import { createIndexedDbPackageStore } from '../../src/platform/mini-program/store-idb'
import type { MiniProgramMessage } from '../../src/platform/mini-program/definitions'

interface Timing {
  install: number
  open: number
  code: number
}

const files = new Map<string, Uint8Array>()
const store = createIndexedDbPackageStore()
let ready: ((path: string) => void) | null = null
let keys: Record<string, string> = {}
const engine = createHostEngine({
  readFile: async (path) => {
    const bytes = files.get(path)
    if (!bytes) throw new Error(`no file ${path}`)
    return bytes
  },
  store,
  trustedKeys: () => keys,
  runner: createDomRunner(),
  emit: (message: MiniProgramMessage) => {
    if (message.event === 'ready') ready?.(String(message.data))
  },
})

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

declare global {
  interface Window {
    mpBench: {
      load(base64: string, trusted: Record<string, string>): void
      installAndOpen(appid: string, path: string): Promise<Timing>
      bareUnzipAndShow(path: string): Promise<number>
    }
  }
}

window.mpBench = {
  load(base64, trusted) {
    files.set('package', fromBase64(base64))
    keys = trusted
  },
  /** Install (read, checks, signature, store) then open at a page path until the page says it is drawn. */
  async installAndOpen(appid, path) {
    const started = performance.now()
    const installed = await engine.installFromFile(appid, 'package')
    const installedAt = performance.now()
    const drawn = new Promise<string>((resolve) => (ready = resolve))
    const opened = await engine.open(appid, path, { userInfo: { userName: 'bench' } })
    if (installed.code !== 0 || opened.code !== 0) return { install: -1, open: -1, code: installed.code || opened.code }
    const shownPath = await drawn
    const done = performance.now()
    await engine.close(appid)
    if (shownPath !== path) throw new Error(`opened at ${shownPath}`)
    return { install: installedAt - started, open: done - installedAt, code: 0 }
  },
  /** The floor: unzip without any check and show the entry page in a frame, until it has loaded. */
  async bareUnzipAndShow(path) {
    const started = performance.now()
    const entries = unzipSync(files.get('package')!)
    const html = strFromU8(entries['index.html'])
    const frame = document.createElement('iframe')
    frame.setAttribute('sandbox', 'allow-scripts')
    const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }))
    frame.srcdoc = html.replace('__PATH__', path)
    document.body.append(frame)
    await loaded
    const done = performance.now()
    frame.remove()
    return done - started
  },
}
