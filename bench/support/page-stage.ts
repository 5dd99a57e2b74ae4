/**
 * For benchmark pages that mount one page of the app: a network whose answers come from the page
 * itself (at once, nothing leaves the browser), and mounting the page inside a page context, with
 * the app's globals, as the router would open it.
 */
import { createApp, h, type App, type Component } from 'vue'
import { installGlobals } from '@/app/globals'
import type { HttpRequest, NetworkService } from '@/platform'
import { pageContextKey } from '@/platform/router/page-context'
import { createTestPage } from '@/platform/router/testing'

/** Every request is answered with status 200 and what `answer` gives for it; files are not served. */
export function inPageNetwork(answer: (request: HttpRequest) => unknown): NetworkService {
  return {
    request: async (request) => ({ status: 200, headers: {}, data: answer(request) }),
    head: async () => ({ status: 200, headers: {} }),
    upload: async () => ({ status: 200, data: '{}' }),
    downloadTemp: async () => ({ status: 404, filePath: '' }),
    downloadToDocuments: async () => ({ status: 404, filePath: '' }),
    readFile: async () => new Uint8Array(),
    appAddress: () => location.href,
  }
}

/** Mounts `page` into a new element of `stage` and opens it (load, show, ready) at `route`. */
export function openPage(stage: HTMLElement, page: Component, route: string): { app: App; host: HTMLElement } {
  const host = document.createElement('div')
  stage.appendChild(host)
  const context = createTestPage({}, route)
  const app = createApp({ render: () => h(page) })
  app.provide(pageContextKey, context.context)
  installGlobals(app)
  app.mount(host)
  context.open()
  return { app, host }
}
