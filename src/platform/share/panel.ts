import { createApp, h } from 'vue'
import type { SharePanelOptions, SharePanelTarget } from './definitions'
import SharePanel from './share-panel.vue'

/**
 * Mounts the share panel on the page, resolves when it has closed and unmounts it. `onSelect` runs
 * the tapped target after the panel has started to close.
 */
export function mountSharePanel(options: SharePanelOptions, onSelect: (target: SharePanelTarget) => Promise<void>): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'ov-share-panel-host'
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(SharePanel, {
          targets: options.targets,
          cancelText: options.cancelText,
          onSelect: (target: SharePanelTarget) => {
            void onSelect(target).catch((error: unknown) => console.warn('[share] the share target failed', error))
          },
          onClosed: () => {
            app.unmount()
            host.remove()
            resolve()
          },
        }),
    })
    app.mount(host)
  })
}
