/**
 * Tells whoever holds on to a sign-in beyond one request (the push streams) that an account's tokens
 * may have ended: a password change, a deregistration, the renewal of a token kept over a change.
 * Both business systems of a process hear it, as the account database is theirs together; each
 * checks the sign-ins it holds against that database, so a signal meant for another data folder
 * only costs a check.
 */
type Listener = (userId: number) => void

const listeners = new Set<Listener>()

/** Listens for ended sign-ins; answers the function that stops listening. */
export function onSignInsEnded(listener: Listener): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

/** Announces that tokens of the account may have ended. */
export function signInsEnded(userId: number): void {
  for (const listener of [...listeners]) {
    try {
      listener(userId)
    } catch (error) {
      console.warn('[sign-in] a listener of ended sign-ins failed', error)
    }
  }
}
