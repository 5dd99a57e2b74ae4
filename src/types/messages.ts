/** Records of the message pages: the messages, their content rows and the tables that hold them. Field names are the server's. */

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
  /** The messages listed in the message centre's four tabs. */
  messageTable: string
  /** One content row per message; approvals and rejections are sent to it. */
  msgCountTable: string
  /** Renders the PDF of an approval request's business document. */
  reportTable: string
}
