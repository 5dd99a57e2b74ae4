/**
 * Slows down password guessing without locking the account's owner out. Every password check (login,
 * password change, password check) names the account it is for and the address it comes from.
 *
 * - Checks from one address run one after another in arrival order, so parallel requests gain
 *   nothing: each waits for the one before it, then for its own delay.
 * - The delay is base × 2^(failures − 1) ms (capped). An account's failures count only against the
 *   addresses that have failed for it: a guesser waits for everything the account has gathered,
 *   from its first failure on, while a check from an address that never failed for the account is
 *   made at once (the hashing's own limit aside), so nobody guessing elsewhere delays the owner.
 * - An address's own failures, over all accounts, slow it beyond a few allowed ones: many people may
 *   share one (an office behind one router), and one person's typing errors should not slow everyone
 *   else's sign-in, but one address spraying many accounts is slowed all the same.
 * - A success clears only what its own address had failed for that account: the guesser's address
 *   stays slowed when the owner signs in elsewhere, and the address's count over all accounts stays.
 * - Counts are forgotten after a quiet window.
 *
 * Both business systems of a data folder share one throttle (guards.ts), so guesses cannot be
 * spread over the two.
 */
export interface ThrottleOptions {
  baseMs: number
  maxMs: number
  windowMs: number
  /** Checks that may wait for one address; beyond that a check is refused unchecked. */
  maxWaiting?: number
  /** Failures of an address that do not slow it down yet. */
  addressAllowance?: number
}

interface Failures {
  count: number
  last: number
}

interface Queue {
  tail: Promise<void>
  length: number
}

/** Keys with failure counts kept at most; beyond that the longest-quiet keys are dropped first. */
const MAX_TRACKED_KEYS = 100_000
const DEFAULT_MAX_WAITING = 20
const DEFAULT_ADDRESS_ALLOWANCE = 5
const ADDRESS_PREFIX = 'address:'
const ACCOUNT_PREFIX = 'account:'
const PAIR_PREFIX = 'pair:'

export type CheckOutcome = 'passed' | 'failed' | 'busy'

export class SignInThrottle {
  /** How the throttle waits and tells the time; tests drive both. */
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
  now: () => number = Date.now

  private readonly failures = new Map<string, Failures>()
  private readonly queues = new Map<string, Queue>()
  private readonly maxWaiting: number
  private readonly addressAllowance: number

  constructor(private readonly options: ThrottleOptions) {
    this.maxWaiting = options.maxWaiting ?? DEFAULT_MAX_WAITING
    this.addressAllowance = options.addressAllowance ?? DEFAULT_ADDRESS_ALLOWANCE
  }

  /** The failures a key has gathered within the window (a key quiet for longer is forgotten). */
  private failuresOf(key: string, now: number): number {
    const entry = this.failures.get(key)
    if (!entry) return 0
    if (now - entry.last > this.options.windowMs) {
      this.failures.delete(key)
      return 0
    }
    return entry.count
  }

  private delayOfCount(counted: number): number {
    return counted > 0 ? Math.min(this.options.maxMs, this.options.baseMs * 2 ** (counted - 1)) : 0
  }

  /**
   * The delay a check of `account` from `address` calls for now: the account's failures once this
   * address has failed for it, and the address's own failures beyond its allowance.
   */
  delayFor(account: string, address: string, now = this.now()): number {
    const failedHere = this.failuresOf(pairKey(account, address), now) > 0
    const accountDelay = failedHere ? this.delayOfCount(this.failuresOf(ACCOUNT_PREFIX + account, now)) : 0
    const addressDelay = this.delayOfCount(this.failuresOf(ADDRESS_PREFIX + address, now) - this.addressAllowance)
    return Math.max(accountDelay, addressDelay)
  }

  /**
   * Runs one password check for `account` from `address`, after the checks already waiting at that
   * address and after the delay its failures call for. 'busy' means too many checks wait there
   * already; the password was not checked.
   */
  async check(account: string, address: string, check: () => Promise<boolean>): Promise<CheckOutcome> {
    const addressKey = ADDRESS_PREFIX + address
    if ((this.queues.get(addressKey)?.length ?? 0) >= this.maxWaiting) return 'busy'
    const place = this.placeIn(addressKey)
    try {
      await place.turn
      const delay = this.delayFor(account, address)
      if (delay > 0) await this.sleep(delay)
      const passed = await check()
      if (passed) this.failures.delete(pairKey(account, address))
      else for (const key of [ACCOUNT_PREFIX + account, addressKey, pairKey(account, address)]) this.recordFailure(key)
      return passed ? 'passed' : 'failed'
    } finally {
      place.leave()
    }
  }

  /** A place at the end of a key's queue: `turn` comes when everyone before it has left. */
  private placeIn(key: string): { turn: Promise<void>; leave(): void } {
    let queue = this.queues.get(key)
    if (!queue) {
      queue = { tail: Promise.resolve(), length: 0 }
      this.queues.set(key, queue)
    }
    const turn = queue.tail
    let leave!: () => void
    const left = new Promise<void>((resolve) => (leave = resolve))
    queue.tail = turn.then(() => left)
    queue.length++
    const held = queue
    return {
      turn,
      leave: () => {
        leave()
        held.length--
        if (held.length === 0 && this.queues.get(key) === held) this.queues.delete(key)
      },
    }
  }

  private recordFailure(key: string): void {
    const now = this.now()
    const entry = this.failures.get(key)
    const count = (entry && now - entry.last <= this.options.windowMs ? entry.count : 0) + 1
    // Re-inserted, so the map's order is the order of last failure and the quietest keys come first.
    this.failures.delete(key)
    this.failures.set(key, { count, last: now })
    if (this.failures.size > MAX_TRACKED_KEYS) {
      for (const quiet of this.failures.keys()) {
        this.failures.delete(quiet)
        if (this.failures.size <= MAX_TRACKED_KEYS * 0.9) break
      }
    }
  }
}

/** The key of what one address has failed for one account. */
function pairKey(account: string, address: string): string {
  return `${PAIR_PREFIX}${account}|${address}`
}

/** The account part of a throttle key: user names compare without letter case, as the accounts do. */
export function accountKeyOf(userName: string): string {
  return userName.trim().normalize('NFC').toLowerCase()
}
