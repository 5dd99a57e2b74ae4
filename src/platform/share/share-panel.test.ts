/*
 * Drives the share panel as a person would, through createWebShare and clicks on the page, then
 * checks what was copied, what was told and that the panel's host is gone. Each openPanel call
 * builds its own share service and recording lists, so two panels in one test don't mix their
 * results. The page is shared, though: queries search the whole document, so one panel has to be
 * awaited to its end before the next one opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { SharePanelOptions } from './definitions'
import { createWebShare } from './web'

/**
 * One target a browser can carry out and one it cannot: copyurl is in the reachable set, weixin is
 * not.
 */
const options: SharePanelOptions = {
  content: { type: 0, href: 'https://share.test/p.html?url=a', title: 't', summary: 's', imageUrl: '' },
  targets: [
    { text: '微信好友', icon: './static/share/weixin.png', share: { provider: 'weixin', scene: 'WXSceneSession' } },
    { text: '复制', icon: './static/share/fuzhi.png', share: { provider: 'copyurl' } },
  ],
  cancelText: '取消分享',
}

async function openPanel() {
  const toasts: string[] = []
  const copied: string[] = []
  const share = createWebShare(
    {
      network: { readFile: async () => new Uint8Array() },
      runtime: { copyText: async (text) => void copied.push(text) },
      dialogs: { toast: ({ title }) => void toasts.push(title) },
      translate: (text) => text,
    },
    {} as Navigator,
  )
  let closed = false
  const done = share.openPanel(options).then(() => (closed = true))
  // The panel's view is loaded on demand; wait until it is on the page. Its first load compiles the
  // share sheet's code, which takes seconds while the whole suite runs side by side.
  await vi.waitFor(() => expect(document.querySelector('.ov-share-panel .van-share-sheet__option')).not.toBeNull(), { timeout: PANEL_LOAD_MS })
  // done travels inside an object because an async function that returned the promise itself would
  // wait for it, and the panel closes only after the test has clicked.
  return { toasts, copied, done, isClosed: () => closed }
}

/** Longest wait for the panel's first load; the tests below allow for it. */
const PANEL_LOAD_MS = 15000

const sheetTexts = () => [...document.querySelectorAll('.ov-share-panel .van-share-sheet__name')].map((el) => el.textContent)

describe('share panel', () => {
  it('shows the targets with their pictures and the cancel text, runs a tapped target and closes', async () => {
    const panel = await openPanel()
    expect(sheetTexts()).toEqual(['微信好友', '复制'])
    expect([...document.querySelectorAll<HTMLImageElement>('.ov-share-panel img')].map((img) => img.getAttribute('src'))).toEqual([
      './static/share/weixin.png',
      './static/share/fuzhi.png',
    ])
    expect(document.querySelector('.ov-share-panel .van-share-sheet__cancel')?.textContent).toBe('取消分享')

    document.querySelectorAll<HTMLElement>('.ov-share-panel .van-share-sheet__option')[1].click()
    await panel.done
    // The panel closes without waiting for the target's action, so the copy and its toast may
    // still be pending when done resolves.
    await flushPromises()
    expect(panel.copied).toEqual(['https://share.test/p.html?url=a'])
    expect(panel.toasts).toEqual(['复制成功'])
    expect(document.querySelector('.ov-share-panel-host')).toBeNull()
  }, PANEL_LOAD_MS + 5000)

  it('tells the person when the chosen app cannot be reached, and closes on cancel without doing anything', async () => {
    const chat = await openPanel()
    document.querySelector<HTMLElement>('.ov-share-panel .van-share-sheet__option')!.click()
    await chat.done
    // An unreachable provider is told before runShareTarget awaits anything, so no flush is needed
    // here.
    expect(chat.toasts).toEqual(['未安装该应用'])

    const cancelled = await openPanel()
    document.querySelector<HTMLElement>('.ov-share-panel .van-share-sheet__cancel')!.click()
    await cancelled.done
    expect([cancelled.toasts, cancelled.copied]).toEqual([[], []])
    expect(document.querySelector('.ov-share-panel-host')).toBeNull()
  }, PANEL_LOAD_MS + 5000)
})
