/*
 * Opens the source sheet in the test document and checks that each way of closing it settles the
 * promise with its own answer and takes the sheet out of the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { closeAllOverlays, closeNewestOverlay, overlayCount } from '../router/overlays'
import { chooseScanSource } from './native-pickers'

const sheetButton = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.ov-scan-source button')].find((button) => button.textContent?.includes(text))

describe('scan source question', () => {
  it.each([
    ['从相册选择', 'album'],
    ['扫一扫', 'camera'],
    ['取消', null],
  ])('tapping %s answers %s and takes the sheet away', async (text, source) => {
    // The identity translate leaves the texts as they are, so the buttons are found by their
    // source wording.
    const answer = chooseScanSource((t) => t)
    await vi.waitFor(() => expect(sheetButton(text)).toBeDefined())
    sheetButton(text)!.click()
    expect(await answer).toBe(source)
    await vi.waitFor(() => expect(document.querySelector('.ov-scan-source')).toBeNull())
  })

  it('goes with the page that asked, answering that the page was left; the back key answers as closed', async () => {
    const byBack = chooseScanSource((t) => t)
    await vi.waitFor(() => expect(sheetButton('扫一扫')).toBeDefined())
    closeNewestOverlay()
    expect(await byBack).toBeNull()
    const answer = chooseScanSource((t) => t)
    await vi.waitFor(() => expect(sheetButton('扫一扫')).toBeDefined())
    closeAllOverlays()
    expect(await answer).toBe('page-left')
    await vi.waitFor(() => expect(document.querySelector('.ov-scan-source')).toBeNull())
    // A hold that was not released when the sheet closed would still be counted here, and a later
    // back key would go to a dead sheet.
    expect(overlayCount()).toBe(0)
  })
})
