/**
 * The tables every other module leans on: accounts (shared by both systems), roles, menus and the
 * rights a role holds on each menu entry's table.
 */
import { defineModule, type Db } from '../context.js'
import { seedAccounts, seedSystem } from './seed.js'

/** Top-level parent code of the menu tree (`Sys_Menu.ParentId` of the top nodes). */
export const MENU_ROOT = '00'

export const coreModule = defineModule({
  name: 'core',
  // `UserName` is unique without regard to ASCII letter case, so "Anna" and "anna" cannot both
  // exist. `TokenVersion` is what `resolve` compares with a token's `ver`; raising it outdates the
  // tokens issued before. IF NOT EXISTS leaves an existing table as it is, so a column added here
  // does not reach databases already created.
  accountsSchema(accounts: Db) {
    accounts.exec(`
      CREATE TABLE IF NOT EXISTS Sys_User (
        User_Id INTEGER PRIMARY KEY,
        UserName TEXT NOT NULL UNIQUE COLLATE NOCASE,
        UserTrueName TEXT NOT NULL DEFAULT '',
        UserPwd TEXT NOT NULL,
        PhoneNo TEXT NOT NULL DEFAULT '',
        Email TEXT NOT NULL DEFAULT '',
        Gender INTEGER NOT NULL DEFAULT 0,
        HeadImageUrl TEXT NOT NULL DEFAULT '',
        DeptName TEXT NOT NULL DEFAULT '',
        Enable INTEGER NOT NULL DEFAULT 1,
        TokenVersion INTEGER NOT NULL DEFAULT 0,
        CreateDate TEXT NOT NULL,
        LastLoginDate TEXT,
        Remark TEXT NOT NULL DEFAULT ''
      );
    `)
  },
  // `User_Id` alone is the key of `Sys_UserRole`, so an account has at most one role per system
  // and the sign-in lookup can take a single row. It has no foreign key to `Sys_User`, which lives
  // in another database file.
  schema(db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS Sys_Role (
        Role_Id INTEGER PRIMARY KEY,
        RoleName TEXT NOT NULL,
        ParentId INTEGER NOT NULL DEFAULT 0,
        IsAdmin INTEGER NOT NULL DEFAULT 0
      );
      -- Membership of an account in this system, with its role here and its number in this system.
      CREATE TABLE IF NOT EXISTS Sys_UserRole (
        User_Id INTEGER PRIMARY KEY,
        Role_Id INTEGER NOT NULL REFERENCES Sys_Role(Role_Id),
        SysServerNo TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS Sys_Menu (
        Menu_Id TEXT PRIMARY KEY,
        ParentId TEXT NOT NULL,
        MenuName TEXT NOT NULL,
        Icon TEXT NOT NULL DEFAULT '',
        Url TEXT NOT NULL DEFAULT '',
        JumpMethod INTEGER NOT NULL DEFAULT 2,
        WgtAppid TEXT NOT NULL DEFAULT '',
        TableName TEXT NOT NULL DEFAULT '',
        -- Actions the entry's table offers, comma separated, e.g. "Search,Add,Update,Delete".
        Auth TEXT NOT NULL DEFAULT '',
        OrderNo INTEGER NOT NULL DEFAULT 0,
        Enable INTEGER NOT NULL DEFAULT 1
      );
      CREATE TABLE IF NOT EXISTS Sys_RoleAuth (
        Role_Id INTEGER NOT NULL REFERENCES Sys_Role(Role_Id),
        Menu_Id TEXT NOT NULL REFERENCES Sys_Menu(Menu_Id),
        AuthValue TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (Role_Id, Menu_Id)
      );
      -- Field permissions handed to the app with the menu.
      CREATE TABLE IF NOT EXISTS Sys_RoleField (
        Role_Id INTEGER NOT NULL REFERENCES Sys_Role(Role_Id),
        TableName TEXT NOT NULL,
        FieldName TEXT NOT NULL,
        Permission TEXT NOT NULL,
        PRIMARY KEY (Role_Id, TableName, FieldName)
      );
      CREATE TABLE IF NOT EXISTS Sys_Service (
        Service_Id TEXT PRIMARY KEY,
        ServiceName TEXT NOT NULL,
        OrderNo INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
  seedAccounts,
  seed: seedSystem,
})

/**
 * Blanks and empty pieces are dropped, so "Search, Add," gives Search and Add. Letter case is
 * kept.
 */
export function splitRights(text: string): string[] {
  return text.split(',').map((r) => r.trim()).filter((r) => r !== '')
}

/** What a role may do on a menu entry: the role's rights that the entry offers at all. */
export function grantedRights(offered: string, granted: string): string[] {
  // With "Search,Add" offered and "Add,Delete" granted only Add remains. Names must match exactly,
  // case included.
  const offer = new Set(splitRights(offered))
  return splitRights(granted).filter((r) => offer.has(r))
}

/** Rights of a role on a table: the union over the menu entries that work on that table. */
export function roleRights(db: Db, roleId: number, tableName: string): Set<string> {
  // Read from the database on each call, so a changed role takes effect at the next check.
  // Disabled menu entries give no rights, and the table name matches without regard to ASCII case.
  const rows = db
    .prepare(
      `SELECT m.Auth AS offered, a.AuthValue AS granted FROM Sys_RoleAuth a JOIN Sys_Menu m ON m.Menu_Id = a.Menu_Id
       WHERE a.Role_Id = ? AND m.TableName = ? COLLATE NOCASE AND m.Enable = 1`,
    )
    .all(roleId, tableName) as { offered: string; granted: string }[]
  // Each row is narrowed to what its own entry offers before the rows are merged. If one entry
  // offers Search,Add with Search granted, and another offers Delete with Add,Delete granted, the
  // result is Search and Delete; merging first would let Add through. No matching row gives an
  // empty set, hence no rights.
  return new Set(rows.flatMap((row) => grantedRights(row.offered, row.granted)))
}
