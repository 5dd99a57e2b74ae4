/** One tab as the tab bar draws it; icon paths are relative to the app's address. */
export interface TabBarEntry {
  text: string
  iconPath: string
  selectedIconPath: string
}
