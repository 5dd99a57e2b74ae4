/**
 * A password change ends every sign-in of the account (its token version is raised) but the one that
 * made the change: that token is carried over the change until the app renews it, so the user who
 * changed the password stays signed in while every other phone, and whoever holds an old token, is
 * signed out. One token per account is carried; a later change, a deregistration or the renewal ends it.
 */
import type { Db } from '../context.js'

export function createCarriedTokensTable(accounts: Db): void {
  accounts.exec(`
    -- The token Jti, issued before the account's token version became TokenVersion, stays valid until renewed.
    CREATE TABLE IF NOT EXISTS Sys_UserCarriedToken (
      User_Id INTEGER PRIMARY KEY,
      Jti TEXT NOT NULL,
      TokenVersion INTEGER NOT NULL
    );
  `)
}

/** Raises the account's token version and carries the token `jti` over it, in one transaction. */
export function endOtherTokens(accounts: Db, userId: number, jti: string): void {
  accounts.transaction(() => {
    accounts.prepare('UPDATE Sys_User SET TokenVersion = TokenVersion + 1 WHERE User_Id = ?').run(userId)
    accounts
      .prepare('INSERT OR REPLACE INTO Sys_UserCarriedToken (User_Id, Jti, TokenVersion) SELECT User_Id, ?, TokenVersion FROM Sys_User WHERE User_Id = ?')
      .run(jti, userId)
  })()
}

/** Ends the carried token of an account, if it is `jti` (once renewed it is no longer needed). */
export function endCarriedToken(accounts: Db, userId: number, jti: string): void {
  accounts.prepare('DELETE FROM Sys_UserCarriedToken WHERE User_Id = ? AND Jti = ?').run(userId, jti)
}

/** Whether the token `jti` of version `version` is carried over the account's current version. */
export function carriedTokenCheck(accounts: Db): (userId: number, jti: string, version: number, accountVersion: number) => boolean {
  const carried = accounts.prepare('SELECT Jti, TokenVersion FROM Sys_UserCarriedToken WHERE User_Id = ?')
  return (userId, jti, version, accountVersion) => {
    const row = carried.get(userId) as { Jti: string; TokenVersion: number } | undefined
    return row !== undefined && row.Jti === jti && row.TokenVersion === accountVersion && version < accountVersion
  }
}
