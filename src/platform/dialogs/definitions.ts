/** Toasts, modal dialogs, the one app-wide busy overlay and the native waiting dialog. */

export interface ToastOptions {
  title: string
  /** 'none' shows the text alone. */
  icon?: 'none' | 'success' | 'fail'
  /** Milliseconds; the platform default (1500) when absent. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface DialogService {
  toast(options: ToastOptions): void
  /** Resolves true for confirm, false for cancel. */
  modal(options: ModalOptions): Promise<boolean>
  /** Shows the one busy overlay with a text; a second call only changes its text. */
  showLoading(title: string, mask?: boolean): void
  /** Hides the busy overlay for every caller that showed it. */
  hideLoading(): void
  /** The native waiting dialog, whose text can change while it shows. */
  showWaiting(title: string): WaitingDialog
}

export interface WaitingDialog {
  setTitle(title: string): void
  close(): void
}
