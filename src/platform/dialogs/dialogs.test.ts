/*
 * Checks the dialog service drawn with Vant by reading the elements it leaves in the document, and
 * then the wrapper that loads a dialog service on first use. The busy overlay, toasts and the
 * waiting dialog appear as Vant toasts and share one place on screen, so several tests look at
 * which of them gives way. Modals are answered by clicking their buttons, and their promises are
 * awaited only after that click. The last test swaps Vant for a recording service behind a gate,
 * to see that calls made before loading arrive in order.
 */
import { closeToast } from 'vant'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { closeAllOverlays, overlayCount } from '../router/overlays'
import type { DialogService } from './definitions'
import { createDialogs } from './index'
import { createWebDialogs } from './web'

/** Texts of the Vant toasts a person would see now (not hidden, not fading out). */
async function shownToasts() {
  // Reading the texts as a list checks number and wording together: an empty list means no toast
  // is visible.
  return (await shownToastElements()).map((el) => el.querySelector('.van-toast__text')?.textContent)
}

async function shownToastElements() {
  // Vue updates the document in the next tick, so looking at once would find the state before the
  // last call.
  await nextTick()
  // A closed toast can remain in the document, hidden or still fading, so finding the element
  // alone does not mean it is visible.
  return [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(
    (el) => el.style.display !== 'none' && !el.classList.contains('van-fade-leave-active'),
  )
}

afterEach(() => {
  // Passing true closes every open toast, not just the latest, so none is left in the document for
  // the next test.
  closeToast(true)
  vi.useRealTimers()
})

describe('busy overlay', () => {
  it('is one overlay: a second show changes its text, the first hide hides it for everyone', async () => {
    const dialogs = createWebDialogs()
    dialogs.showLoading('正在处理...', true)
    // The second call must reuse the overlay: a list with only the later text shows that nothing
    // was stacked on top.
    dialogs.showLoading('分享制作中...', true)
    expect(await shownToasts()).toEqual(['分享制作中...'])
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
    dialogs.hideLoading()
    expect(await shownToasts()).toEqual([])
    // Hiding with nothing shown must be harmless, since one caller's hide may already have closed
    // the overlay for another.
    expect(() => dialogs.hideLoading()).not.toThrow()
  })

  // Each case draws through a different method, and all three must carry the same role. A polite
  // live region is announced by screen readers without interrupting.
  it.each([
    ['a toast', (dialogs: ReturnType<typeof createWebDialogs>) => dialogs.toast({ title: '保存成功' })],
    ['the busy overlay', (dialogs: ReturnType<typeof createWebDialogs>) => dialogs.showLoading('正在处理...')],
    ['the waiting dialog', (dialogs: ReturnType<typeof createWebDialogs>) => void dialogs.showWaiting('下载中')],
  ])('draws %s as a status message, not as a dialog without a name', async (_case, show) => {
    show(createWebDialogs())
    const [shown] = await shownToastElements()
    expect([shown.getAttribute('role'), shown.getAttribute('aria-live')]).toEqual(['status', 'polite'])
  })

  it('blocks taps only when asked to', async () => {
    const dialogs = createWebDialogs()
    dialogs.showLoading('正在处理...')
    await nextTick()
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(false)
  })

  it('gives way to a toast, and hiding it later leaves the toast alone', async () => {
    // The clock must be faked before the toast is shown, otherwise its closing timer would run on
    // real time.
    vi.useFakeTimers()
    const dialogs = createWebDialogs()
    dialogs.showLoading('正在处理...')
    dialogs.toast({ title: '密码错误', icon: 'none' })
    // The overlay has already lost its place to the toast, so this late hide must not close the
    // toast instead.
    dialogs.hideLoading()
    expect(await shownToasts()).toEqual(['密码错误'])
    // With no duration given the default of 1500 ms applies: at 1499 the toast still shows, and
    // one more millisecond closes it.
    await vi.advanceTimersByTimeAsync(1499)
    expect(await shownToasts()).toEqual(['密码错误'])
    await vi.advanceTimersByTimeAsync(1)
    expect(await shownToasts()).toEqual([])
  })
})

describe('toast', () => {
  // A missing icon and 'none' must look the same, as text alone.
  it.each([
    [undefined, 'van-toast--text'],
    ['none' as const, 'van-toast--text'],
    ['success' as const, 'van-toast--success'],
    ['fail' as const, 'van-toast--fail'],
  ])('with icon %s is drawn as %s', async (icon, kind) => {
    createWebDialogs().toast({ title: '提示', icon })
    const [shown] = await shownToastElements()
    expect(shown.classList.contains(kind)).toBe(true)
  })
})

/** Dialogs a person would see now (shown, not fading out). */
const openDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter(
    (el) => el.style.display !== 'none' && !el.classList.contains('van-dialog-bounce-leave-active'),
  )

describe('modal', () => {
  /** The one dialog on screen, once it has appeared. */
  const shownDialog = async () => {
    // The dialog's code loads with the first modal.
    await vi.dynamicImportSettled()
    // Loading the code is not enough: the pending promises and the drawing that follow must also
    // finish before the dialog can be found.
    await flushPromises()
    // Takes the first visible dialog and binds the helpers to it, so a test must call
    // `shownDialog` again to reach a later one. With none open, the helpers throw and the test
    // fails.
    const [dialog] = openDialogs()
    return {
      text: (part: string) => dialog.querySelector(`.van-dialog__${part}`)?.textContent,
      has: (part: string) => dialog.querySelector(`.van-dialog__${part}`) !== null,
      tap: (part: string) => dialog.querySelector<HTMLElement>(`.van-dialog__${part}`)!.click(),
    }
  }

  it('resolves true on confirm and false on cancel, with the given texts', async () => {
    const dialogs = createWebDialogs()
    // The promise is kept, not awaited: it settles only once a button is tapped, so awaiting it
    // here would hang the test.
    const confirmed = dialogs.modal({ title: '版本更新', content: '新版本', confirmText: '立即更新', cancelText: '稍后进行' })
    const update = await shownDialog()
    expect([update.text('header'), update.text('message'), update.text('confirm'), update.text('cancel')]).toEqual(['版本更新', '新版本', '立即更新', '稍后进行'])
    update.tap('confirm')
    expect(await confirmed).toBe(true)

    const cancelled = dialogs.modal({ content: 'x' })
    ;(await shownDialog()).tap('cancel')
    expect(await cancelled).toBe(false)
  })

  it('offers the confirm button alone when cancel is not wanted', async () => {
    const answer = createWebDialogs().modal({ title: '版本更新', content: '当前版本号2.0.29，您无需更新', showCancel: false, confirmText: '确认' })
    const dialog = await shownDialog()
    expect([dialog.has('cancel'), dialog.text('message'), dialog.text('confirm')]).toEqual([false, '当前版本号2.0.29，您无需更新', '确认'])
    dialog.tap('confirm')
    // A dialog with one button still answers true when that button is tapped.
    expect(await answer).toBe(true)
  })

  it('shows a second dialog only once the first is answered, so both answers arrive', async () => {
    const dialogs = createWebDialogs()
    const first = dialogs.modal({ content: '第一', showCancel: false })
    // Asked while the first is still unanswered, so it has to wait its turn; replacing the first
    // would leave that promise without an answer.
    const second = dialogs.modal({ content: '第二' })
    const shown = await shownDialog()
    expect(openDialogs()).toHaveLength(1)
    expect(shown.text('message')).toBe('第一')
    shown.tap('confirm')
    expect(await first).toBe(true)
    // The first dialog's helpers point at its own element, so the second has to be looked up
    // afresh.
    const next = await shownDialog()
    expect(next.text('message')).toBe('第二')
    next.tap('cancel')
    expect(await second).toBe(false)
  })
})

describe('a modal of a page that goes', () => {
  it('closes with its page and answers false, also while it still waits its turn; the next page\'s dialog shows', async () => {
    const dialogs = createWebDialogs()
    const update = dialogs.modal({ title: '版本更新', content: '新版本' })
    // This one has not been drawn when the page goes, which covers the waiting case beside the
    // visible one.
    const queued = dialogs.modal({ content: '第二', showCancel: false })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(openDialogs()).toHaveLength(1)
    // Both promises must settle with false, even the one without a cancel button, so that no
    // caller is left waiting.
    closeAllOverlays()
    expect(await update).toBe(false)
    expect(await queued).toBe(false)
    // Gives the queued dialog the chance to appear after all; it must not turn up on the next
    // page.
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(openDialogs()).toHaveLength(0)

    // Shows that closing the earlier dialogs did not block the queue for those that follow.
    const next = dialogs.modal({ content: '下一页的提示', showCancel: false })
    await vi.dynamicImportSettled()
    await flushPromises()
    const shown = openDialogs()
    expect(shown.map((el) => el.querySelector('.van-dialog__message')?.textContent)).toEqual(['下一页的提示'])
    shown[0].querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await next).toBe(true)
    // An answered dialog must also leave the overlay count, or the router's overlays would still
    // include one that is gone.
    expect(overlayCount()).toBe(0)
  })
})

describe('waiting dialog', () => {
  it('changes its text while it shows and closes only itself', async () => {
    const dialogs = createWebDialogs()
    const waiting = dialogs.showWaiting('正在下载')
    waiting.setTitle('已连接到服务器')
    expect(await shownToasts()).toEqual(['已连接到服务器'])
    waiting.close()
    // A progress text may arrive after closing; it must neither throw nor bring the dialog back.
    waiting.setTitle('版本更新，正在下载45% ')
    expect(await shownToasts()).toEqual([])
  })

  it('comes back with its next text after a toast that took its place has gone', async () => {
    vi.useFakeTimers()
    const dialogs = createWebDialogs()
    const waiting = dialogs.showWaiting('正在下载')
    dialogs.toast({ title: '后台更新中...', icon: 'none' })
    // The toast holds the place now, so this text must not push it away before its time is up.
    waiting.setTitle('版本更新，正在下载10% ')
    expect(await shownToasts()).toEqual(['后台更新中...'])
    await vi.advanceTimersByTimeAsync(1500)
    // The dialog returns with the next text set after the toast's 1500 ms, so 20% is shown and the
    // 10% set meanwhile is not.
    waiting.setTitle('版本更新，正在下载20% ')
    expect(await shownToasts()).toEqual(['版本更新，正在下载20% '])
  })
})

describe('dialogs loaded on first use', () => {
  /** A dialog service that records what it was asked, loaded when `loaded` resolves. */
  function deferredService() {
    const calls: string[] = []
    let loaded: () => void = () => {}
    // The promise runs its function at once, so `loaded` is already the real resolver when it is
    // returned below.
    const gate = new Promise<void>((resolve) => (loaded = resolve))
    const load = vi.fn(async () => {
      await gate
      return {
        toast: ({ title }) => calls.push(`toast ${title}`),
        // The comma expression records the call and then gives true, the answer the test expects
        // to get back.
        modal: async ({ content }) => (calls.push(`modal ${content}`), true),
        showLoading: (title) => calls.push(`loading ${title}`),
        hideLoading: () => calls.push('hide'),
        showWaiting: (title) => (calls.push(`waiting ${title}`), { setTitle: (text) => calls.push(`title ${text}`), close: () => calls.push('close') }),
      } satisfies DialogService
    })
    return { calls, load, loaded }
  }

  it('loads nothing until used, then carries out the calls made meanwhile in their order', async () => {
    const { calls, load, loaded } = deferredService()
    const dialogs = createDialogs(load)
    // Creating the service must not load anything; the first call on it does.
    expect(load).not.toHaveBeenCalled()
    dialogs.showLoading('正在处理...')
    dialogs.hideLoading()
    // A usable handle comes back at once, though the real waiting dialog does not exist yet; its
    // later calls are held back like the others.
    const waiting = dialogs.showWaiting('下载中 0%')
    waiting.setTitle('下载中 50%')
    dialogs.toast({ title: '已保存' })
    const answer = dialogs.modal({ content: '确定删除?' })
    waiting.close()
    // The gate is still closed, so none of the seven calls has reached the recording service.
    expect(calls).toEqual([])
    loaded()
    expect(await answer).toBe(true)
    // The close was asked for after the modal, so it may still be pending when the modal's answer
    // arrives.
    await flushPromises()
    expect(calls).toEqual(['loading 正在处理...', 'hide', 'waiting 下载中 0%', 'title 下载中 50%', 'toast 已保存', 'modal 确定删除?', 'close'])
    // Seven calls share one load; loading per call could also upset their order.
    expect(load).toHaveBeenCalledTimes(1)
  })
})
