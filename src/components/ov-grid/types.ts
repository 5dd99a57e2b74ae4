/** One figure of a data panel: the shown value and unit, its caption, and where a tap leads. */
export interface GridItem {
  value?: number | string | null
  unit?: string
  title?: string
  /** Truthy when tapping the figure is allowed. */
  jump?: unknown
  routeUrl?: string
  /** 1 nothing, 3 a mini-program, anything else a page of this app. */
  jumpMethod?: number | string | null
  /** Mini-program id; empty means the built-in one. */
  wgtAppid?: string
  [field: string]: unknown
}

export interface OvGridProps {
  /** One cell per item, in order. */
  data?: GridItem[]
  /** Number of equal columns. */
  col?: number
  /** Background colour of every cell. */
  background?: string
  /** Text alignment in every cell. */
  align?: 'left' | 'center' | 'right' | string
}

export interface OvGridEmits {
  click: [item: GridItem]
}
