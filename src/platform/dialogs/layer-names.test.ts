/*
 * Checks the accessible names given to Vant's layers in a DOM document, once with layers inserted
 * after watching began and once with layers already there. Each test keeps its stop function in
 * `stop`, which the clean-up calls.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nameVantLayers } from './layer-names'

let stop = () => {}
afterEach(() => {
  // Stops before the body is emptied, so this test's watcher does not outlive it.
  stop()
  document.body.innerHTML = ''
})

/**
 * Mutation observers report in a microtask; a zero timeout fires in a later task, when the names
 * have been set.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('names of Vant\'s layers', () => {
  it('names a popup by its title line and its shade by closing, also when drawn later', async () => {
    stop = nameVantLayers(document, (text) => (text === '关闭' ? 'Close' : text))
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="van-overlay" role="button" tabindex="0"></div><div class="van-popup" role="dialog"><div class="ov-form-sheet__header"><span class="ov-form-sheet__title">客户类型</span></div></div>',
    )
    await settle()
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('Close')
    const popup = document.querySelector('.van-popup')!
    expect(document.getElementById(popup.getAttribute('aria-labelledby')!)!.textContent).toBe('客户类型')
  })

  it('keeps a name a popup was given, and leaves one without a title line to its page', async () => {
    document.body.innerHTML = '<div class="van-popup" role="dialog" aria-label="筛选"><p class="x__title">标题</p></div><div class="van-popup" role="dialog" id="bare"><p>1周内</p></div>'
    stop = nameVantLayers(document, (text) => text)
    await settle()
    expect(document.querySelector('[aria-label="筛选"]')!.hasAttribute('aria-labelledby')).toBe(false)
    expect(document.getElementById('bare')!.hasAttribute('aria-labelledby')).toBe(false)
  })
})
