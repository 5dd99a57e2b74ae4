/**
 * Vant's tab titles say with `aria-controls` which panel each one shows. Tabs whose content is drawn
 * outside them (a list below that the chosen tab filters) have no such panels: their titles point at
 * the region they switch when it is there, and at nothing otherwise.
 */
export function pointTabsAt(strip: Element | null | undefined, controls: string | undefined): void {
  if (!strip) return
  const region = controls ? strip.ownerDocument.getElementById(controls) : null
  for (const title of strip.querySelectorAll('[role="tab"]')) {
    if (region) title.setAttribute('aria-controls', region.id)
    else title.removeAttribute('aria-controls')
  }
}
