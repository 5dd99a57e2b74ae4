/**
 * Lets each key (an address) through at a steady rate after a first burst: request number `burst + k`
 * within a burst waits k intervals, and one that would wait more than `maxWaiting` intervals is
 * refused at once. Waiting costs nothing but a timer, so a flood from one address cannot make the
 * server draw pictures faster than the rate.
 */
export interface RateOptions {
  burst: number
  intervalMs: number
  maxWaiting: number
}

/** Keys remembered at most; beyond that the longest-quiet ones are forgotten first. */
const MAX_KEYS = 100_000
const SWEEP_EVERY_MS = 10_000

export class RateGate {
  /** How the gate waits and tells the time; tests drive both. */
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
  now: () => number = Date.now

  /** Per key: when its next request would be due at the steady rate, were there no burst. */
  private readonly due = new Map<string, number>()
  private sweptAt = 0

  constructor(private readonly options: RateOptions) {}

  /** Waits for the key's turn; false, without waiting, when too many wait already. */
  async pass(key: string): Promise<boolean> {
    const { burst, intervalMs, maxWaiting } = this.options
    const now = this.now()
    this.sweep(now)
    const due = Math.max(this.due.get(key) ?? now, now)
    const wait = due - (burst - 1) * intervalMs - now
    if (wait > maxWaiting * intervalMs) return false
    // Re-inserted, so the map's order is the order of last use and the quietest keys come first.
    this.due.delete(key)
    this.due.set(key, due + intervalMs)
    if (this.due.size > MAX_KEYS) this.due.delete(this.due.keys().next().value!)
    if (wait > 0) await this.sleep(wait)
    return true
  }

  /** Forgets keys that have been quiet long enough to have their whole burst back. */
  private sweep(now: number): void {
    if (now - this.sweptAt < SWEEP_EVERY_MS) return
    this.sweptAt = now
    for (const [key, due] of this.due) if (due <= now) this.due.delete(key)
  }
}
