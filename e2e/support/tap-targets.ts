/**
 * Tap targets as a finger meets them: for every control on screen, the 44 × 44 px square around it
 * (kept inside the window) is probed point by point, and each point must reach the control, one of
 * its labels, or a box around it that takes the tap for it (the cell of a grid's check box). A
 * control's hit area may thus be larger than what it draws (padding, a label beside a check box, a
 * transparent hit area), but two small controls side by side fail.
 */
import type { Page } from '@playwright/test'

/** The least side of a tappable area, in CSS pixels. */
export const MIN_TAP = 44

/** Controls on screen whose tappable area is smaller than 44 × 44 px, described for a failure message. */
export function smallTapTargets(page: Page): Promise<string[]> {
  return page.evaluate(probeTapTargets, MIN_TAP)
}

/** Runs in the page. */
function probeTapTargets(side: number): string[] {
  const CONTROLS = [
    'button',
    'a[href]',
    'input:not([type="hidden"])',
    'select',
    'textarea',
    '[role="button"]',
    '[role="checkbox"]',
    '[role="radio"]',
    '[role="switch"]',
    '[role="tab"]',
    '[role="link"]',
    '[role="menuitem"]',
    '[role="option"]',
  ].join(',')
  const width = innerWidth
  const height = innerHeight

  /** Whether a tap on `element` goes to a Vue click handler or a label of its own. */
  const takesTaps = (element: Element) => element.tagName === 'LABEL' || !!(element as { _vei?: { onClick?: unknown } })._vei?.onClick

  const describe = (element: Element) => {
    const name = (element.getAttribute('aria-label') || (element as HTMLElement).innerText || element.getAttribute('placeholder') || '').trim().replace(/\s+/g, ' ').slice(0, 30)
    const classes = [...element.classList].slice(0, 2).join('.')
    return `${element.tagName.toLowerCase()}${classes ? '.' + classes : ''}${name ? ` "${name}"` : ''}`
  }

  /** The element a tap at `target` works on: the first control or tap-taking box from it upwards. */
  const tapped = (target: Element | null): Element | null => {
    for (let at = target; at; at = at.parentElement) if (at.matches(CONTROLS) || takesTaps(at)) return at
    return null
  }

  const reaches = (control: Element, point: Element | null) => {
    if (!point) return false
    if (control.contains(point)) return true
    const labels = (control as HTMLInputElement).labels
    if (labels && [...labels].some((label) => label.contains(point))) return true
    // A box around the control that takes the tap and holds no other control (a grid's check cell).
    const taker = tapped(point)
    return !!taker && taker !== control && taker.contains(control) && [...taker.querySelectorAll(CONTROLS)].every((inner) => inner === control || control.contains(inner))
  }

  /** Whether `point` lies on a bar fixed over the page (a header, a bottom bar) that scrolls nothing away. */
  const onFixedLayer = (control: Element, point: Element | null) => {
    for (let at = point; at && !at.contains(control); at = at.parentElement) {
      const position = getComputedStyle(at).position
      if (position === 'fixed' || position === 'sticky') return true
    }
    return false
  }

  const small: string[] = []
  for (const control of document.querySelectorAll(CONTROLS)) {
    if (!control.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
    if ((control as HTMLButtonElement).disabled || control.getAttribute('aria-disabled') === 'true') continue
    // A file input drawn invisibly over its tile is the tile's.
    if (control instanceof HTMLInputElement && control.type === 'file') continue
    const box = control.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) continue
    // Only what is on screen now: the window holds the whole square to probe.
    if (box.bottom <= 0 || box.top >= height || box.right <= 0 || box.left >= width) continue
    // A control under a popup's mask or another layer is not one a finger meets now.
    if (!reaches(control, document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))) continue
    const left = Math.min(Math.max(box.left + box.width / 2 - side / 2, 0), width - side)
    const top = Math.min(Math.max(box.top + box.height / 2 - side / 2, 0), height - side)
    const steps = [1, side / 4, side / 2, (3 * side) / 4, side - 1]
    // A point under a fixed bar is where the control has scrolled beneath it for now: not counted.
    const missed = steps.flatMap((dy) =>
      steps
        .filter((dx) => {
          const point = document.elementFromPoint(left + dx, top + dy)
          return !reaches(control, point) && !onFixedLayer(control, point)
        })
        .map((dx) => [dx, dy]),
    )
    if (missed.length) {
      small.push(`${describe(control)} at ${Math.round(box.left)},${Math.round(box.top)} (${Math.round(box.width)} × ${Math.round(box.height)} px): ${missed.length} of 25 points of the ${side} px square around it miss it`)
    }
  }
  return small
}
