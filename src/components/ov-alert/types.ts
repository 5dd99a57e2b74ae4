/** The styles of the hint box; an unknown name gets the "primary" style. */
export type AlertLook = 'primary' | 'success' | 'warning' | 'error' | 'info' | (string & {})

export interface OvAlertProps {
  /** Names the style of the box. */
  type?: AlertLook
}

export interface OvAlertSlots {
  /** The hint itself. */
  default?: () => unknown
}
