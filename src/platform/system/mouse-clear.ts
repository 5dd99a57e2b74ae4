/**
 * Vant's fields clear their text when the × is touched, and listen for nothing else: with a mouse
 * (a desktop browser, a tablet with a mouse or a pen) the × does nothing. A press of the primary
 * mouse button or a pen on it is passed on to the field as that touch, for every field of the app.
 */

const CLEAR_ICON = '.van-field__clear'

/** Listens on the document from now on; returns the function that stops listening. */
export function clearFieldsWithMouse(doc: Document): () => void {
  let keepFocus = false
  const onPointerDown = (event: PointerEvent) => {
    // A touch reaches Vant's own listener.
    if (event.pointerType === 'touch' || event.button !== 0) return
    const target = event.target as Element | null
    const icon = typeof target?.closest === 'function' ? target.closest(CLEAR_ICON) : null
    if (!icon) return
    keepFocus = true
    setTimeout(() => (keepFocus = false))
    icon.dispatchEvent(new Event('touchstart', { bubbles: true, cancelable: true }))
  }
  // The press that follows would move the focus out of the field, as a touch of the × does not.
  const onMouseDown = (event: MouseEvent) => {
    if (!keepFocus) return
    keepFocus = false
    event.preventDefault()
  }
  doc.addEventListener('pointerdown', onPointerDown, true)
  doc.addEventListener('mousedown', onMouseDown, true)
  return () => {
    doc.removeEventListener('pointerdown', onPointerDown, true)
    doc.removeEventListener('mousedown', onMouseDown, true)
  }
}
