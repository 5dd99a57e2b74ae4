/**
 * Names for the layers Vant draws without one: every popup is a `dialog` and the shade behind it a
 * `button` that closes it, both unnamed, so a screen reader announces "dialog" and "button" and no
 * more. Each popup is named by its own title line (Vant's sheet, picker and calendar headers, or an
 * element of ours whose class ends in "__title"), and the shade by the word for closing. Popups are
 * drawn when first shown, anywhere in the page, so new ones are named as they appear.
 */

/** The title lines a popup may start with, the first of them in the popup naming it. */
export const POPUP_TITLES = '.van-action-sheet__header, .van-picker__title, .van-calendar__header-title, .van-dialog__header, [class*="__title"]'

let lastId = 0

function nameLayers(root: ParentNode, closeText: string): void {
  for (const shade of root.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) shade.setAttribute('aria-label', closeText)
  for (const popup of root.querySelectorAll('.van-popup[role="dialog"]:not([aria-label]):not([aria-labelledby])')) {
    const title = popup.querySelector(POPUP_TITLES)
    if (!title || !title.textContent?.trim()) continue
    if (!title.id) title.id = `ov-popup-title-${++lastId}`
    popup.setAttribute('aria-labelledby', title.id)
  }
}

/** Names the layers in `doc` now and as they are drawn; gives the function that stops watching. */
export function nameVantLayers(doc: Document, translate: (text: string) => string): () => void {
  const name = () => nameLayers(doc, translate('关闭'))
  name()
  const watcher = new doc.defaultView!.MutationObserver(name)
  watcher.observe(doc.body, { childList: true, subtree: true })
  return () => watcher.disconnect()
}
