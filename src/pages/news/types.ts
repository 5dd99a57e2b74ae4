/** Records of the message centre's own state. */

/** A business system of a server that serves several, as a tab of the message centre. */
export interface SystemTab {
  /** The menu node's id, sent as `menuId` to learn the system's message tables. */
  id: string | number
  /** The node's name without its last two characters. */
  name: string
}
