import type { DialogService, WaitingDialog } from './definitions'

/** The Vant dialogs' code (and Vant's toast with its styles), loaded once. */
let loading: Promise<DialogService> | null = null
const loadDialogs = () => (loading ??= import('./web').then(({ createWebDialogs }) => createWebDialogs()))

/**
 * The same Vant dialogs serve the web and the native shell (see docs/platform.md). Their code is not
 * part of the app's first screen, which shows none: it loads with the first call, or earlier through
 * `prefetchDialogs`. Calls made meanwhile are carried out when it is there, in the order they were
 * made (a busy overlay shown and hidden at once stays hidden).
 */
export function createDialogs(load: () => Promise<DialogService> = loadDialogs): DialogService {
  let ready: Promise<DialogService> | null = null
  const dialogs = () => (ready ??= load())
  const later = (call: (service: DialogService) => void) => {
    dialogs().then(call, (error: unknown) => console.error('[dialogs] loading the dialogs failed', error))
  }
  return {
    toast: (options) => later((service) => service.toast(options)),
    modal: (options) => dialogs().then((service) => service.modal(options)),
    showLoading: (title, mask) => later((service) => service.showLoading(title, mask)),
    hideLoading: () => later((service) => service.hideLoading()),
    showWaiting(title) {
      let shown: WaitingDialog | null = null
      later((service) => (shown = service.showWaiting(title)))
      return { setTitle: (text) => later(() => shown?.setTitle(text)), close: () => later(() => shown?.close()) }
    },
  }
}

/** Starts loading the dialogs' code (after the first screen), so the first toast need not wait for it. */
export function prefetchDialogs(): void {
  void loadDialogs().catch(() => {})
}
