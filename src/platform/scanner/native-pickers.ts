/**
 * What the native scanner asks of the web view: where to read from, and a picture of the album.
 * Loaded only when a scan with the album allowed starts.
 */
import { createApp, h } from 'vue'
import { holdOverlay } from '../router/overlays'
import type { ScanSource } from './native'
import SourceSheet from './source-sheet.vue'
import { scannerTexts } from './texts'

export function chooseScanSource(translate: (text: string) => string): Promise<ScanSource> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let chosen = false
    const choose = (source: ScanSource) => {
      if (chosen) return
      chosen = true
      release()
      app.unmount()
      host.remove()
      resolve(source)
    }
    // The sheet goes, as if cancelled, with the page that asked for the scan; the back key closes it.
    const release = holdOverlay((reason) => choose(reason === 'page-left' ? 'page-left' : null))
    const app = createApp({
      render: () =>
        h(SourceSheet, {
          cameraText: translate(scannerTexts.fromCamera),
          albumText: translate(scannerTexts.fromAlbum),
          cancelText: translate(scannerTexts.cancel),
          onChosen: choose,
        }),
    })
    app.mount(host)
  })
}

/** Opens the system's picture chooser through a file input; null when the person closes it. */
export function pickPicture(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null))
    input.addEventListener('cancel', () => done(null))
    document.body.appendChild(input)
    input.click()
  })
}
