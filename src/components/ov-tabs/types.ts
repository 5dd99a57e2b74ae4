/** One tab of `ov-tabs`: the name Vant's tabs report when it is chosen, and its (translated) title. */
export interface OvTab {
  name?: string | number
  title: string
}

export interface OvTabsProps {
  tabs: readonly OvTab[]
  /** The id of the region the tabs switch (the list or table drawn below them), if it has one. */
  controls?: string
}
