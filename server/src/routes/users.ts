/**
 * Sign-in and account: the picture code, login, token renewal, the user record of this system (also
 * for a token issued by the other system), password change and check, and account deregistration.
 */
import { randomBytes } from 'node:crypto'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import { defineModule, HttpError, ok, refused, type Db, type ServerContext, type SessionUser } from '../context.js'
import { ACCOUNTS_FILE } from '../db/index.js'
import { addressGroup } from '../auth/addresses.js'
import { CaptchaStore } from '../auth/captcha.js'
import { endCarriedToken, endOtherTokens } from '../auth/carried-tokens.js'
import { costAccessOf } from '../auth/cost-access.js'
import { signInsEnded } from '../auth/ended-sign-ins.js'
import { sharedGuards } from '../auth/guards.js'
import { accountKeyOf, type CheckOutcome } from '../auth/throttle.js'
import { hashPassword, hashPasswordAsync, verifyPassword } from '../auth/passwords.js'
import { nowText } from '../tables/store.js'
import { writeLog } from '../tables/samples.js'

/** Compared against when a user name is unknown, so both cases take the same time; nobody knows its password. */
const UNKNOWN_USER_HASH = hashPassword(randomBytes(24).toString('base64'))

/** What the sign-in log records for a failed login naming no account: people type passwords into the name field. */
const UNKNOWN_ACCOUNT = 'unknown account'
const TOO_MANY_TRIES = '尝试过于频繁，请稍后再试'

const MIN_PASSWORD = 6
const MAX_PASSWORD = 64

interface AccountRow {
  User_Id: number
  UserName: string
  UserTrueName: string
  UserPwd: string
  PhoneNo: string
  Email: string
  Gender: number
  HeadImageUrl: string
  DeptName: string
  Enable: number
}

interface MemberRow {
  Role_Id: number
  RoleName: string
  IsAdmin: number
  SysServerNo: string
}

/** A text of a sign-in or password body. */
const secretText = { type: 'string', maxLength: 200 } as const
const optionalText = { type: ['string', 'null'], maxLength: 200 } as const

const loginBody = {
  type: 'object',
  required: ['userName', 'password'],
  properties: { userName: secretText, password: secretText, UUID: optionalText, verificationCode: optionalText },
} as const

interface LoginBody {
  userName: string
  password: string
  UUID?: string | null
  verificationCode?: string | null
}

interface PasswordChange {
  oldPwd?: string | null
  newPwd?: string | null
}

const passwordChange = { type: 'object', properties: { oldPwd: optionalText, newPwd: optionalText } } as const
/** The app sends both passwords as query parameters; a JSON body is read as well. */
const passwordChangeSchema = { querystring: passwordChange, body: { ...passwordChange, type: ['object', 'null'] } } as const

const passwordCheckSchema = { body: { type: ['object', 'null'], properties: { password: optionalText } } } as const

function member(db: Db, userId: number): MemberRow | undefined {
  return db
    .prepare('SELECT u.Role_Id, r.RoleName, r.IsAdmin, u.SysServerNo FROM Sys_UserRole u JOIN Sys_Role r ON r.Role_Id = u.Role_Id WHERE u.User_Id = ?')
    .get(userId) as MemberRow | undefined
}

function account(ctx: ServerContext, userId: number): AccountRow {
  const row = ctx.accounts.prepare('SELECT * FROM Sys_User WHERE User_Id = ?').get(userId) as AccountRow | undefined
  if (!row) throw new HttpError(401, '登录已过期，请重新登录', '401')
  return row
}

/** The user record the app keeps whole (`UserInfo`), for this system. */
export function userInfo(ctx: ServerContext, row: AccountRow, membership: MemberRow, token: string) {
  return {
    token,
    userId: row.User_Id,
    userName: row.UserName,
    userTrueName: row.UserTrueName,
    dworkername: row.UserTrueName,
    headImageUrl: row.HeadImageUrl,
    deptName: row.DeptName,
    roleId: membership.Role_Id,
    roleName: membership.RoleName,
    isAdmin: membership.IsAdmin === 1,
    sysServerNo: membership.SysServerNo,
    systemCode: ctx.system.code,
    systemName: ctx.system.name,
    isBf: false,
    isSc: false,
    isBg_KELDWINERP: false,
  }
}

function clientAddress(request: FastifyRequest): string {
  return request.ip || 'unknown'
}

/** A fresh token for the signed-in user; a token kept over a password change is ended by it. */
function renewedToken(ctx: ServerContext, user: SessionUser): string {
  if (user.renewDue) {
    endCarriedToken(ctx.accounts, user.userId, user.tokenId)
    signInsEnded(user.userId)
  }
  return ctx.auth.issueToken(user.userId)
}

export default defineModule({
  name: 'users',
  register(app, ctx) {
    const captchas = new CaptchaStore(ctx.settings.captchaLifetimeSeconds * 1000, ctx.fixedCaptcha)
    // The limits of every system on this account database, so attempts cannot be spread over them.
    const { guards, release } = sharedGuards(join(ctx.dataDir, ACCOUNTS_FILE), {
      baseMs: ctx.settings.loginDelayBaseMs,
      maxMs: ctx.settings.loginDelayMaxMs,
      windowMs: ctx.settings.loginFailureWindowSeconds * 1000,
    })
    const { throttle, pictureCodes } = guards
    app.addHook('onClose', async () => release())
    const findByName = ctx.accounts.prepare('SELECT * FROM Sys_User WHERE UserName = ?')
    // Sign-ins go into the request log (never the password); a failing log write does not fail the login.
    const log = (request: FastifyRequest, userName: string, user: { id: number | null; role?: number | null }, success: number, note: string, started: number) => {
      try {
        writeLog(ctx.db, {
        userName,
        userId: user.id,
        roleId: user.role ?? null,
        url: request.routeOptions.url ?? '',
        logType: 'Login',
        success,
        elapsedMs: Date.now() - started,
        userIp: clientAddress(request),
          browser: String(request.headers['user-agent'] ?? ''),
          response: note,
        })
      } catch (error) {
        request.log.warn({ err: error }, 'sign-in not logged')
      }
    }

    /** Checks a signed-in user's own password, in line with the logins of that account and address. */
    function checkOwnPassword(request: FastifyRequest, user: SessionUser, password: string): Promise<CheckOutcome> {
      return throttle.check(accountKeyOf(user.userName), addressGroup(request.ip), () => verifyPassword(password, account(ctx, user.userId).UserPwd))
    }

    // Drawing a picture costs the server far more than asking for one: an address gets them at a
    // bounded rate, waiting its turn, and is refused when it asks for many more.
    app.get('/api/User/getVierificationCode', { config: { public: true } }, async (request, reply) => {
      reply.header('Cache-Control', 'no-store')
      const address = addressGroup(request.ip)
      if (!(await pictureCodes.pass(address))) throw new HttpError(429, TOO_MANY_TRIES)
      return captchas.issue(Date.now(), address)
    })

    app.post<{ Body: LoginBody }>('/api/users/login', { config: { public: true }, schema: { body: loginBody } }, async (request) => {
      const started = Date.now()
      const userName = request.body.userName.trim()
      const { password } = request.body
      if (userName === '' || password === '') return refused('账号或密码不能为空')
      // The code serves one attempt whatever the outcome.
      const code = captchas.take(request.body.UUID ?? '', request.body.verificationCode ?? '')
      if (code === 'expired') return refused('验证码已失效')
      if (code === 'wrong') return refused('验证码不正确')
      // The account is read when the check's turn comes: a password may have changed while it waited.
      const found: { row?: AccountRow } = {}
      const outcome = await throttle.check(accountKeyOf(userName), addressGroup(request.ip), () => {
        found.row = findByName.get(userName) as AccountRow | undefined
        return verifyPassword(password, found.row?.UserPwd ?? UNKNOWN_USER_HASH)
      })
      if (outcome === 'busy') return refused(TOO_MANY_TRIES)
      const row = found.row
      if (!row || outcome === 'failed') {
        log(request, row ? row.UserName : UNKNOWN_ACCOUNT, { id: row?.User_Id ?? null }, 2, '账号或密码错误', started)
        return refused('账号或密码错误')
      }
      if (row.Enable !== 1) return refused('该账号已注销或停用')
      const membership = member(ctx.db, row.User_Id)
      if (!membership) return refused('该账号没有本系统的权限')
      ctx.accounts.prepare('UPDATE Sys_User SET LastLoginDate = ? WHERE User_Id = ?').run(nowText(), row.User_Id)
      log(request, row.UserName, { id: row.User_Id, role: membership.Role_Id }, 1, '登录成功', started)
      return ok(userInfo(ctx, row, membership, ctx.auth.issueToken(row.User_Id)), '登录成功')
    })

    // The renewal reply is not flagged with ov_exp: the app would renew again with the old token.
    app.post('/api/User/replaceToken', { config: { issuesToken: true } }, async (request) => {
      return ok(renewedToken(ctx, request.user), '')
    })

    // A token of either system is accepted (shared accounts and key); the answer is this system's record.
    app.post('/api/users/GetSysServerNo', { config: { issuesToken: true } }, async (request) => {
      const user = request.user
      const membership = member(ctx.db, user.userId)
      if (!membership) return refused('该账号没有本系统的权限')
      return ok(userInfo(ctx, account(ctx, user.userId), membership, renewedToken(ctx, user)), '')
    })

    app.post('/api/users/getCurrentUserInfo', async (request) => {
      const { userId } = request.user
      const row = account(ctx, userId)
      const membership = member(ctx.db, userId)!
      const { token: _token, ...info } = userInfo(ctx, row, membership, '')
      return ok({ ...info, phoneNo: row.PhoneNo, email: row.Email, gender: row.Gender }, '')
    })

    // Ends every other sign-in of the account; the token that made the change is kept until the app
    // renews it, which the reply asks for (ov_exp), so the user stays signed in.
    app.post<{ Querystring: PasswordChange; Body: PasswordChange | null }>('/api/users/modifyPwd', { schema: passwordChangeSchema }, async (request, reply) => {
      const user = request.user
      const inQuery = typeof request.query.oldPwd === 'string' || typeof request.query.newPwd === 'string'
      const source = (inQuery ? request.query : request.body) ?? {}
      const oldPwd = source.oldPwd ?? ''
      const newPwd = source.newPwd ?? ''
      if (oldPwd === '' || newPwd === '') return refused('请输入旧密码和新密码')
      if (newPwd.length < MIN_PASSWORD || newPwd.length > MAX_PASSWORD) return refused(`新密码长度须为${MIN_PASSWORD}到${MAX_PASSWORD}位`)
      const outcome = await checkOwnPassword(request, user, oldPwd)
      if (outcome === 'busy') return refused(TOO_MANY_TRIES)
      if (outcome === 'failed') return refused('旧密码不正确')
      if (oldPwd === newPwd) return refused('新密码不能与旧密码相同')
      const hash = await hashPasswordAsync(newPwd)
      ctx.accounts.transaction(() => {
        ctx.accounts.prepare('UPDATE Sys_User SET UserPwd = ? WHERE User_Id = ?').run(hash, user.userId)
        endOtherTokens(ctx.accounts, user.userId, user.tokenId)
      })()
      signInsEnded(user.userId)
      reply.header('ov_exp', '1')
      return ok(null, '密码修改成功')
    })

    // The showroom's cost tables ask the signed-in user to confirm their password; a confirmed one
    // lets this sign-in open cost tables for a few minutes (auth/cost-access.ts).
    app.post<{ Body: { password?: string | null } | null }>('/api/users/CheckPassWord', { schema: passwordCheckSchema }, async (request) => {
      const password = request.body?.password ?? ''
      if (password === '') return refused('请输入密码')
      const outcome = await checkOwnPassword(request, request.user, password)
      if (outcome === 'busy') return refused(TOO_MANY_TRIES)
      if (outcome !== 'passed') return refused('密码不正确')
      costAccessOf(ctx).grant(request.user)
      return ok(null, '验证通过')
    })

    // Disables the account for both systems and ends every token it holds.
    app.post('/api/users/deregisterAccount', async (request) => {
      ctx.accounts.prepare('UPDATE Sys_User SET Enable = 0, TokenVersion = TokenVersion + 1 WHERE User_Id = ?').run(request.user.userId)
      signInsEnded(request.user.userId)
      return ok(null, '账号已注销')
    })
  },
})
