/**
 * What became of the approval requests decided on this device, told to the message centre below the
 * approval pages: it stays mounted and is not reloaded on return (that keeps its scroll position), so
 * it learns here which rows of "待审核" no longer wait.
 */

export interface DecisionNote {
  /** `DSYSID` of the message (the same as its content row's). */
  messageId: string
  /**
   * `decided`: the server took the decision. `refused`: the server refused it, which it does for a
   * request decided meanwhile elsewhere (among other reasons the app cannot tell apart).
   */
  outcome: 'decided' | 'refused'
}

type DecisionListener = (note: DecisionNote) => void

const listeners = new Set<DecisionListener>()

/** Tells every listener what the server answered to a decision. */
export function announceDecision(note: DecisionNote): void {
  for (const listener of [...listeners]) listener(note)
}

/** Listens for decisions until the returned function is called. */
export function onDecision(listener: DecisionListener): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}
