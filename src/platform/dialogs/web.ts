import { closeToast, showLoadingToast, showToast } from 'vant'
import type { closeDialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/toast/style'
import { holdOverlay } from '../router/overlays'
import type { DialogService, ModalOptions, ToastOptions, WaitingDialog } from './definitions'

export const DEFAULT_TOAST_DURATION = 1500

/** The Vant calls the dialogs use; tests may hand in others. */
export interface VantDialogApi {
  showToast: typeof showToast
  showLoadingToast: typeof showLoadingToast
  closeToast: typeof closeToast
  showDialog: typeof showDialog
  showConfirmDialog: typeof showConfirmDialog
  closeDialog: typeof closeDialog
}

// The modal dialog loads with the first modal: the app's first screen shows toasts at most.
const dialogModule = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([module]) => module)
const vant: VantDialogApi = {
  showToast,
  showLoadingToast,
  closeToast,
  showDialog: ((options) => dialogModule().then((module) => module.showDialog(options))) as typeof showDialog,
  showConfirmDialog: ((options) => dialogModule().then((module) => module.showConfirmDialog(options))) as typeof showConfirmDialog,
  closeDialog: () => void dialogModule().then((module) => module.closeDialog()),
}

const toastType = { none: 'text', success: 'success', fail: 'fail' } as const

/**
 * Vant draws its toast as a dialog without a name; a toast and the busy overlay are status messages,
 * read out without taking the focus. Options Vant does not know reach the toast's element.
 */
const statusRole = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

/**
 * Dialogs drawn with Vant, on the web and inside the native shell alike. The toast, the busy overlay
 * and the waiting dialog share Vant's single toast, as on a phone only one of them shows at a time:
 * a toast replaces the busy overlay, and closing one never closes another that has taken its place.
 */
export function createWebDialogs(api: VantDialogApi = vant): DialogService {
  /** Who holds the toast slot now; each show takes a fresh token and its close only acts while it holds. */
  let holder: symbol | null = null
  let handle: ReturnType<typeof showToast> | null = null
  const LOADING = Symbol('loading')
  let modals: Promise<unknown> = Promise.resolve()

  const take = (token: symbol, show: (onClose: () => void) => ReturnType<typeof showToast>) => {
    holder = token
    handle = show(() => {
      if (holder === token) holder = null
    })
  }
  const release = (token: symbol) => {
    if (holder !== token) return
    holder = null
    handle = null
    api.closeToast()
  }

  return {
    toast(options: ToastOptions) {
      take(Symbol('toast'), (onClose) =>
        api.showToast({
          ...statusRole,
          message: options.title,
          type: toastType[options.icon ?? 'none'],
          duration: options.duration ?? DEFAULT_TOAST_DURATION,
          forbidClick: false,
          onClose,
        }),
      )
    },

    modal(options: ModalOptions) {
      const texts = {
        title: options.title,
        message: options.content ?? '',
        // Stays until answered: closed by the back button, its answer would never come.
        closeOnPopstate: false,
        ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
      }
      const ask = (): Promise<boolean> =>
        options.showCancel === false
          ? api.showDialog(texts).then(() => true)
          : api.showConfirmDialog({ ...texts, ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}) }).then(
              () => true,
              () => false,
            )
      // The dialog belongs to the page on top: when that page goes, the dialog goes with it (also
      // while it still waits its turn) and answers false, as if it had been cancelled.
      let state: 'waiting' | 'shown' | 'dismissed' = 'waiting'
      let dismissed = () => {}
      const dismissal = new Promise<boolean>((resolve) => (dismissed = () => resolve(false)))
      const release = holdOverlay(() => {
        if (state === 'shown') api.closeDialog()
        state = 'dismissed'
        dismissed()
      })
      const show = (): Promise<boolean> => {
        if (state === 'dismissed') return Promise.resolve(false)
        state = 'shown'
        return Promise.race([ask(), dismissal])
      }
      // Vant shows one dialog at a time and a second would replace the first, whose answer would then
      // never come; so dialogs wait their turn.
      const answer = modals.then(show)
      modals = answer.catch(() => false)
      void answer.finally(release).catch(() => {})
      return answer
    },

    showLoading(title: string, mask = false) {
      if (holder === LOADING && handle) {
        handle.message = title
        return
      }
      take(LOADING, (onClose) => api.showLoadingToast({ ...statusRole, message: title, forbidClick: mask, duration: 0, onClose }))
    },

    hideLoading() {
      release(LOADING)
    },

    showWaiting(title: string): WaitingDialog {
      const token = Symbol('waiting')
      let closed = false
      const show = (text: string) =>
        take(token, (onClose) => api.showLoadingToast({ ...statusRole, message: text, forbidClick: true, duration: 0, onClose }))
      show(title)
      return {
        setTitle(text: string) {
          if (closed) return
          if (holder === token && handle) handle.message = text
          // Back after a toast that took the slot has gone; never over something still showing.
          else if (holder === null) show(text)
        },
        close() {
          closed = true
          release(token)
        },
      }
    },
  }
}
