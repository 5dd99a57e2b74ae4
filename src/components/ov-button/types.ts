/** The looks of `ov-button`: three coloured ones; any other text is the plain white look. */
export type ButtonLook = 'primary' | 'error' | 'success' | (string & {})

export interface OvButtonProps {
  /** "primary" blue, "error" red, "success" green; anything else (the default) is plain. */
  type?: ButtonLook
  /** Icon name (or picture address) drawn before the content. */
  icon?: string
  /** "default", "large", "normal", "small" or "mini". */
  size?: string
  /** "circle" for rounded ends; "square" for square corners; anything else keeps the plain corners. */
  shape?: string
}

export interface OvButtonEmits {
  click: [event: MouseEvent]
}

export interface OvButtonSlots {
  /** The button's text or content. */
  default?: () => unknown
}
