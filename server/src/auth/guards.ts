/**
 * The limits on signing in that both business systems of a data folder share, so an attacker gains
 * nothing by spreading over the two: the password-check throttle and the rate of picture codes per
 * address. One set per account database, kept while a system on it is open.
 */
import { RateGate } from './rate-gate.js'
import { SignInThrottle, type ThrottleOptions } from './throttle.js'

export interface SignInGuards {
  throttle: SignInThrottle
  /** Picture codes per address: 30 at once, then five a second; beyond five seconds of waiting, refused. */
  pictureCodes: RateGate
}

/**
 * An office behind one router opening the login page all at once stays well inside this; a flood
 * from one address gets five pictures a second drawn, about 1 % of the server's time.
 */
const PICTURE_CODE_RATE = { burst: 30, intervalMs: 200, maxWaiting: 25 }

const shared = new Map<string, { guards: SignInGuards; users: number }>()

/** The guards of one account database; each user calls `release` when it closes, the last lets them go. */
export function sharedGuards(accountsFile: string, throttle: ThrottleOptions): { guards: SignInGuards; release(): void } {
  let entry = shared.get(accountsFile)
  if (!entry) {
    entry = { guards: { throttle: new SignInThrottle(throttle), pictureCodes: new RateGate(PICTURE_CODE_RATE) }, users: 0 }
    shared.set(accountsFile, entry)
  }
  entry.users++
  const held = entry
  let released = false
  return {
    guards: held.guards,
    release() {
      if (released) return
      released = true
      held.users--
      if (held.users === 0 && shared.get(accountsFile) === held) shared.delete(accountsFile)
    },
  }
}

/** The guards the systems of an account database share now, if one is open (tests and diagnostics). */
export function openGuards(accountsFile: string): SignInGuards | undefined {
  return shared.get(accountsFile)?.guards
}
