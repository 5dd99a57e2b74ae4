/** Records of the message pages. Field names are the server's. */

/** One message of the message table, as the message pages read it. */
export interface MessageRow {
  /** The message's id. */
  DSYSID: string | number
  /** Title; shown and searched. */
  DMSGTITLE?: string
  /** Date and time the message was made. */
  DMAKEDATE?: string
  /** Name of the sender (shown on notices). */
  DMAKEOPNAME?: string
  /** User name of the receiver. */
  DRECVCODE?: string
  /** Kind: "DataAudit" is an approval request, the other kinds are notices. */
  DMSGSIGN?: string
  /** "0" not yet processed, "1" processed. */
  DISAFFIRM?: string
  /** Module number of the business record the message is about. */
  DMODULENO?: string
  /** Id of that business record. */
  DRECORDID?: string | number
  [field: string]: unknown
}

/** The content row of a message (same `DSYSID`), sent back whole when approving or rejecting. */
export interface MessageContentRow {
  DSYSID?: string | number
  DRECORDID?: string | number
  DMODULENO?: string
  [field: string]: unknown
}

/** The three server tables the message pages address. */
export interface MessageTableSet {
  messageTable: string
  msgCountTable: string
  reportTable: string
}

/** A business system of a server that serves several, as a tab of the message centre. */
export interface SystemTab {
  /** The menu node's id, sent as `menuId` to learn the system's message tables. */
  id: string | number
  /** The node's name without its last two characters. */
  name: string
}
