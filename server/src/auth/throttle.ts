/**
 * Slows down guessing: after a failed password check the next check for the same user name or the
 * same address waits base × 2^(failures − 1) ms (capped); failures are forgotten after a quiet window
 * or a success.
 */
export class FailureThrottle {
  private readonly failures = new Map<string, { count: number; last: number }>()

  constructor(
    private readonly baseMs: number,
    private readonly maxMs: number,
    private readonly windowMs: number,
  ) {}

  /** How long a check for these keys must wait now. */
  delayFor(keys: string[], now = Date.now()): number {
    let delay = 0
    for (const key of keys) {
      const entry = this.failures.get(key)
      if (!entry) continue
      if (now - entry.last > this.windowMs) {
        this.failures.delete(key)
        continue
      }
      delay = Math.max(delay, Math.min(this.maxMs, this.baseMs * 2 ** (entry.count - 1)))
    }
    return delay
  }

  fail(keys: string[], now = Date.now()): void {
    if (this.failures.size > 50000) this.failures.clear()
    for (const key of keys) {
      const entry = this.failures.get(key)
      this.failures.set(key, { count: (entry && now - entry.last <= this.windowMs ? entry.count : 0) + 1, last: now })
    }
  }

  succeed(keys: string[]): void {
    for (const key of keys) this.failures.delete(key)
  }

  /** Waits out the delay for these keys. */
  async wait(keys: string[]): Promise<void> {
    const delay = this.delayFor(keys)
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay))
  }
}
