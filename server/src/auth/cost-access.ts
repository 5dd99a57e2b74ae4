/**
 * The right to open cost tables: a successful password check (api/users/CheckPassWord) grants it
 * to the sign-in that made the check, that is to the presented token, for `COST_ACCESS_SECONDS`
 * (never beyond the token's own end). Another token of the same account, a renewed token or another
 * system does not hold it. Grants live in memory: a restart ends them all.
 */
import type { ServerContext, SessionUser } from '../context.js'

export const COST_ACCESS_SECONDS = 5 * 60
/** Grants kept at most; the oldest go first (each lasts minutes only). */
const MAX_GRANTS = 10_000

interface Grant {
  userId: number
  until: number
}

export class CostAccess {
  /** The clock; tests move it. */
  now: () => number = Date.now
  private readonly grants = new Map<string, Grant>()

  grant(user: SessionUser): void {
    const now = this.now()
    for (const [token, grant] of this.grants) if (grant.until <= now) this.grants.delete(token)
    this.grants.delete(user.tokenId)
    this.grants.set(user.tokenId, { userId: user.userId, until: Math.min(now + COST_ACCESS_SECONDS * 1000, user.tokenExpiresAt * 1000) })
    while (this.grants.size > MAX_GRANTS) this.grants.delete(this.grants.keys().next().value as string)
  }

  allows(user: SessionUser): boolean {
    const grant = this.grants.get(user.tokenId)
    return grant !== undefined && grant.userId === user.userId && grant.until > this.now()
  }
}

const byContext = new WeakMap<ServerContext, CostAccess>()

/** The cost-table grants of one system. */
export function costAccessOf(ctx: ServerContext): CostAccess {
  let access = byContext.get(ctx)
  if (!access) {
    access = new CostAccess()
    byContext.set(ctx, access)
  }
  return access
}
