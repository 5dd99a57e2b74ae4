/** Logic of `ov-alert`: the style a box of a given type takes. */

export const ALERT_LOOKS = ['primary', 'success', 'warning', 'error', 'info'] as const

/** The class naming the box's style: one per known type, "primary" for anything else. */
export function alertClass(type: string | undefined): string {
  const look = (ALERT_LOOKS as readonly string[]).includes(type ?? '') ? type : 'primary'
  return `ov-alert--${look}`
}
