/** The sign-in helpers every route module gets through its context. */
import type { FastifyRequest } from 'fastify'
import { HttpError, type AuthHelpers, type Db, type SessionUser, type SystemInfo } from '../context.js'
import type { Settings } from '../settings.js'
import { roleRights } from '../db/core.js'
import { signToken, tokenFromHeader, verifyToken } from './tokens.js'
import { carriedTokenCheck, createCarriedTokensTable } from './carried-tokens.js'

export const SIGNED_OUT_MESSAGE = '登录已过期，请重新登录'

/**
 * Whole seconds, rounded down, the unit of a token's `iat` and `exp`: 1,700,000,999 ms gives
 * 1,700,000.
 */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}

interface AccountRow {
  User_Id: number
  UserName: string
  UserTrueName: string
  Enable: number
  TokenVersion: number
}

interface MembershipRow {
  Role_Id: number
  RoleName: string
  IsAdmin: number
}

/** Per-request cache so a route that asks twice does not verify twice. */
const resolved = new WeakMap<FastifyRequest, SessionUser | null>()

export function createAuthHelpers(db: Db, accounts: Db, settings: Settings, _system: SystemInfo): AuthHelpers {
  // Has to run before `carriedTokenCheck`, which prepares a SELECT on this table; SQLite refuses
  // to prepare a statement on a table that does not exist.
  createCarriedTokensTable(accounts)
  const isCarried = carriedTokenCheck(accounts)
  const accountById = accounts.prepare('SELECT User_Id, UserName, UserTrueName, Enable, TokenVersion FROM Sys_User WHERE User_Id = ?')
  // Read from `db`, not `accounts`: an account with no role row here, or whose role is gone, gets
  // no row from the join and so no sign-in.
  const membership = db.prepare(
    'SELECT u.Role_Id, r.RoleName, r.IsAdmin FROM Sys_UserRole u JOIN Sys_Role r ON r.Role_Id = u.Role_Id WHERE u.User_Id = ?',
  )

  /** The user a token's payload stands for now, or null when its account, membership or version no longer hold it. */
  function userOf(payload: { uid: number; ver: number; jti: string; exp: number }): SessionUser | null {
    const account = accountById.get(payload.uid) as AccountRow | undefined
    const member = account ? (membership.get(account.User_Id) as MembershipRow | undefined) : undefined
    const current = account?.TokenVersion === payload.ver
    // Asked only when the versions differ. Say a token of version 3 made the change that raised
    // the account to 4: it passes while the carried row holds its `jti` with TokenVersion 4, and
    // fails once the account reaches 5 and another token is carried.
    const carried = !!account && !current && isCarried(account.User_Id, payload.jti, payload.ver, account.TokenVersion)
    if (!account || !member || account.Enable !== 1 || !(current || carried)) return null
    return {
      userId: account.User_Id,
      userName: account.UserName,
      userTrueName: account.UserTrueName,
      roleId: member.Role_Id,
      roleName: member.RoleName,
      isAdmin: member.IsAdmin === 1,
      tokenExpiresAt: payload.exp,
      tokenId: payload.jti,
      tokenVersion: payload.ver,
      renewDue: carried,
    }
  }

  function resolve(request: FastifyRequest): SessionUser | null {
    // `has` rather than a test of the value, because null is a cached answer too: a request whose
    // token failed is not verified again.
    if (resolved.has(request)) return resolved.get(request) ?? null
    const token = tokenFromHeader(request.headers.authorization)
    const payload = token ? verifyToken(settings.tokenKey, token, nowSeconds()) : null
    const user = payload ? userOf(payload) : null
    resolved.set(request, user)
    return user
  }

  return {
    optionalUser: resolve,
    requireUser(request) {
      const user = resolve(request)
      if (!user) throw new HttpError(401, SIGNED_OUT_MESSAGE, '401')
      return user
    },
    hasRight(user, tableName, right) {
      if (user.isAdmin) return true
      return roleRights(db, user.roleId, tableName).has(right)
    },
    issueToken(userId) {
      const account = accountById.get(userId) as AccountRow | undefined
      if (!account) throw new Error(`no account ${userId}`)
      const iat = nowSeconds()
      // Carries the version the account has at this moment, so a token meant to outlive a version
      // raise has to be issued after it. Enable and membership are not looked at here; `userOf`
      // tests them at each use.
      return signToken(settings.tokenKey, { uid: userId, ver: account.TokenVersion, iat, exp: iat + settings.tokenLifetimeSeconds })
    },
    signInHolds(user) {
      // `userOf` does not look at `exp`, so the end of the token is tested here first. The lookup
      // below bypasses the per-request cache and sees the account as it is now.
      if (user.tokenExpiresAt <= nowSeconds()) return false
      const now = userOf({ uid: user.userId, ver: user.tokenVersion, jti: user.tokenId, exp: user.tokenExpiresAt })
      // A changed user name ends the held sign-in as well, even if the token's version still fits.
      return now !== null && now.userName === user.userName
    },
  }
}
