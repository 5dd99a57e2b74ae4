/*
 * Opens the full-screen preview and closes it in three ways, checking each time that it disappears
 * and gives up its place among the held overlays.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeAllOverlays, closeNewestOverlay, overlayCount } from '@/platform/router/overlays'
import { previewImages } from './ov-form-item-preview'

/**
 * A closed preview may stay in the document hidden, so its display style is checked as well.
 */
const previewShown = () => [...document.querySelectorAll<HTMLElement>('.van-image-preview')].some((el) => el.style.display !== 'none')

describe('picture preview', () => {
  it.each([
    ['the back key', () => closeNewestOverlay()],
    ['leaving its page', () => closeAllOverlays()],
    // Closed by its own ×, it lets go of its hold.
    ['its close icon', () => document.querySelector<HTMLElement>('.van-image-preview__close-icon')!.click()],
  ])('is held over the pages and closes on %s', async (_case, close) => {
    previewImages(['http://erp.example/Upload/YP001-1.jpg'], 0)
    await vi.waitFor(() => expect(previewShown()).toBe(true))
    expect(overlayCount()).toBe(1)
    close()
    await vi.waitFor(() => expect(previewShown()).toBe(false))
    // A hold left behind would make the next back press close nothing visible.
    expect(overlayCount()).toBe(0)
  })
})
