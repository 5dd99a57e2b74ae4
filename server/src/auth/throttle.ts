/**
 * Slows down password guessing. Every password check (login, password change, password check) names
 * the account it is for and the address it comes from. Checks of one account, and checks from one
 * address, run one after another in arrival order; before each, the check waits
 * base × 2^(failures − 1) ms (capped) for the failures its account or address has gathered. So
 * parallel requests gain nothing: each waits for the one before it and then for its own delay.
 *
 * Failures count for the account and for the address. A successful check resets the count of its own
 * account only: a good login of another account from the same address leaves the address's count as
 * it is. An address is allowed a few failures before it is slowed down, since many people may share
 * one (an office behind one router) and one person's typing errors should not slow everyone else's
 * sign-in; the account is slowed from its first failure. Counts are forgotten after a quiet window.
 *
 * Both business systems of a data folder share one throttle (guards.ts), so guesses cannot be
 * spread over the two.
 */
export interface ThrottleOptions {
  baseMs: number
  maxMs: number
  windowMs: number
  /** Checks that may wait for one account or address; beyond that a check is refused unchecked. */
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

  /** The delay a check for these keys calls for now. */
  delayFor(keys: string[], now = this.now()): number {
    let delay = 0
    for (const key of keys) {
      const entry = this.failures.get(key)
      if (!entry) continue
      if (now - entry.last > this.options.windowMs) {
        this.failures.delete(key)
        continue
      }
      const counted = key.startsWith(ADDRESS_PREFIX) ? entry.count - this.addressAllowance : entry.count
      if (counted > 0) delay = Math.max(delay, Math.min(this.options.maxMs, this.options.baseMs * 2 ** (counted - 1)))
    }
    return delay
  }

  /**
   * Runs one password check for `account` from `address`, after the checks already waiting for
   * either of them and after the delay their failures call for. 'busy' means too many checks wait
   * already; the password was not checked.
   */
  async check(account: string, address: string, check: () => Promise<boolean>): Promise<CheckOutcome> {
    const accountKey = `account:${account}`
    const addressKey = ADDRESS_PREFIX + address
    const keys = [accountKey, addressKey]
    if (keys.some((key) => (this.queues.get(key)?.length ?? 0) >= this.maxWaiting)) return 'busy'
    // A check takes its place in every queue at once, so any two checks stand in the same order in
    // each queue they share and never wait for each other.
    const places = keys.map((key) => this.placeIn(key))
    try {
      for (const place of places) await place.turn
      const delay = this.delayFor(keys)
      if (delay > 0) await this.sleep(delay)
      const passed = await check()
      if (passed) this.failures.delete(accountKey)
      else for (const key of keys) this.recordFailure(key)
      return passed ? 'passed' : 'failed'
    } finally {
      for (const place of places) place.leave()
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

/** The account part of a throttle key: user names compare without letter case, as the accounts do. */
export function accountKeyOf(userName: string): string {
  return userName.trim().normalize('NFC').toLowerCase()
}
