/*
 * Keeps dialog calls in memory for tests to read back. The methods share one object, so a test may
 * change `modalAnswer` between calls and the next modal resolves to the new value.
 */
import type { ModalOptions, ToastOptions } from './definitions'

/** Dialogs that record every toast, modal, busy overlay and waiting text; `modalAnswer` answers modals. */
export function createFakeDialogs() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const fake = {
    toasts,
    modals,
    loading: null as string | null,
    loadingShown: 0,
    modalAnswer: true,
    waiting: [] as string[],
    toast: (options: ToastOptions) => void toasts.push(options),
    async modal(options: ModalOptions) {
      modals.push(options)
      return fake.modalAnswer
    },
    showLoading(title: string) {
      fake.loading = title
      fake.loadingShown++
    },
    hideLoading() {
      fake.loading = null
    },
    showWaiting(title: string) {
      fake.waiting.push(title)
      // Titles and the closing mark go into one list: showing 'a', setting 'b' and closing leaves
      // ['a', 'b', '<closed>'].
      return { setTitle: (t: string) => void fake.waiting.push(t), close: () => void fake.waiting.push('<closed>') }
    },
  }
  return fake
}
