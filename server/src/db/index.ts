/** Opening the SQLite files and running the modules' schema and seed steps. */
import Database from 'better-sqlite3'
import { existsSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import type { Db, RouteModule, SeedContext } from '../context.js'

export const ACCOUNTS_FILE = 'accounts.sqlite'

export function systemFile(code: string): string {
  return `system-${code}.sqlite`
}

export function openDatabase(file: string): Db {
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  db.pragma('cache_size = -65536')
  db.pragma('mmap_size = 268435456')
  db.exec('CREATE TABLE IF NOT EXISTS Sys_Meta (Meta_Key TEXT PRIMARY KEY, Meta_Value TEXT)')
  return db
}

/** Removes a database file together with its WAL side files. */
export function removeDatabase(dataDir: string, name: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    const file = join(dataDir, name + suffix)
    if (existsSync(file)) rmSync(file)
  }
}

function isSeeded(db: Db): boolean {
  return db.prepare("SELECT 1 FROM Sys_Meta WHERE Meta_Key = 'seeded'").get() !== undefined
}

function markSeeded(db: Db): void {
  db.prepare("INSERT OR REPLACE INTO Sys_Meta (Meta_Key, Meta_Value) VALUES ('seeded', ?)").run(new Date().toISOString())
}

/**
 * Creates every module's tables and, on a database that was never seeded, fills it with demo rows.
 * The account database is shared by both systems, so it is seeded only by whichever opens it first.
 */
export function prepareDatabases(modules: RouteModule[], db: Db, accounts: Db, seed: SeedContext): void {
  for (const module of modules) module.accountsSchema?.(accounts)
  for (const module of modules) module.schema?.(db, seed.system)
  accounts.transaction(() => {
    if (isSeeded(accounts)) return
    for (const module of modules) module.seedAccounts?.(accounts, seed)
    markSeeded(accounts)
  }).immediate()
  db.transaction(() => {
    if (isSeeded(db)) return
    for (const module of modules) module.seed?.(db, seed)
    markSeeded(db)
  }).immediate()
}
