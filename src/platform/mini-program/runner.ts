/**
 * The full-screen runner layer: one layer per running mini-program above the app's pages (and below
 * the app's own dialogs, toasts and scanner, which a mini-program asks for), holding a sandboxed
 * frame. The frame may run scripts but has no origin of its own, so it cannot reach the app's
 * storage, IndexedDB or DOM; its document is the package's entry page given as `srcdoc`.
 */
import { CONNECT_TYPE, type ConnectMessage, type LaunchData } from '../../../mini-programs/sdk/protocol'
import type { FrameHandle, FrameRunner } from './engine'

/** Vant's pop-ups start at 2000; the layers stay below them. */
const BASE_Z_INDEX = 1000
const STYLE_ID = 'ov-mp-runner-style'

const css = `
.ov-mp-layer{position:fixed;inset:0;background:#fff;display:flex;flex-direction:column}
.ov-mp-layer[hidden]{display:none}
.ov-mp-frame{flex:1;width:100%;height:100%;border:0;display:block}
.ov-mp-close{position:absolute;top:calc(env(safe-area-inset-top,0px) + 8px);right:8px;width:32px;height:32px;border-radius:16px;
border:1px solid rgba(0,0,0,.12);background:rgba(255,255,255,.85);color:#333;font-size:18px;line-height:30px;padding:0;cursor:pointer}
`

export function createDomRunner(doc: Document = document, translate: (text: string) => string = (text) => text): FrameRunner {
  let top = BASE_Z_INDEX

  function ensureStyle() {
    if (doc.getElementById(STYLE_ID)) return
    const style = doc.createElement('style')
    style.id = STYLE_ID
    style.textContent = css
    doc.head.appendChild(style)
  }

  return {
    mount(appid: string, html: string, launch: LaunchData, port: MessagePort, onCloseRequest: () => void) {
      ensureStyle()
      const layer = doc.createElement('div')
      layer.className = 'ov-mp-layer'
      layer.dataset.appid = appid
      layer.style.zIndex = String(++top)
      const frame = doc.createElement('iframe')
      frame.className = 'ov-mp-frame'
      // Scripts only: no allow-same-origin, so the frame's origin is opaque.
      frame.setAttribute('sandbox', 'allow-scripts')
      frame.setAttribute('title', appid)
      const close = doc.createElement('button')
      close.type = 'button'
      close.className = 'ov-mp-close'
      close.setAttribute('aria-label', translate('关闭小程序'))
      close.textContent = '×'
      close.addEventListener('click', () => onCloseRequest())
      layer.append(frame, close)

      const handle: FrameHandle = {
        show() {
          layer.hidden = false
          layer.style.zIndex = String(++top)
        },
        hide() {
          layer.hidden = true
        },
        destroy() {
          layer.remove()
        },
      }
      return new Promise<FrameHandle>((resolve) => {
        frame.addEventListener(
          'load',
          () => {
            const message: ConnectMessage = { type: CONNECT_TYPE, launch }
            // The frame's origin is opaque ("null"), so no narrower target origin can be named.
            frame.contentWindow?.postMessage(message, '*', [port])
            resolve(handle)
          },
          { once: true },
        )
        frame.srcdoc = html
        doc.body.appendChild(layer)
      })
    },
  }
}
