/**
 * What every route module gets: the databases, the settings, the business system it serves, the
 * table registry and the sign-in helpers. A module is a Fastify plugin plus optional schema and seed
 * steps; routes/index.ts lists the modules.
 */
import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from './settings.js'
import type { TableRegistry, TableDef } from './tables/types.js'

export type Db = Database.Database

/** One business system of the demo: its own port and its own database. */
export interface SystemInfo {
  /** 0 for the first system, 1 for the second. */
  index: number
  /** Short code of the system; names its database file and prefixes its users' numbers. */
  code: string
  name: string
  /** Icon path relative to the server root (served under /static/). */
  icon: string
  port: number
  /**
   * The address clients reach the system at, when the server was given one; otherwise addresses are
   * built from the local address a request came in on (never from its Host header).
   */
  host?: string
}

/** The signed-in user as the routes see them, for the system that answers. */
export interface SessionUser {
  userId: number
  userName: string
  userTrueName: string
  roleId: number
  roleName: string
  /** Administrators hold every right on every table. */
  isAdmin: boolean
  /** Seconds since the epoch when the presented token ends. */
  tokenExpiresAt: number
  /** The presented token's own id. */
  tokenId: string
  /** The account's token version the presented token was issued under. */
  tokenVersion: number
  /**
   * The presented token was issued before the account's password changed and is kept only until it
   * is renewed: replies ask the app to renew it (`ov_exp`).
   */
  renewDue: boolean
}

export interface AuthHelpers {
  /** The signed-in user of the request; answers 401 (code "401") when the token is missing, forged or expired. */
  requireUser(request: FastifyRequest): SessionUser
  /** The signed-in user when the request carries a valid token, else null. */
  optionalUser(request: FastifyRequest): SessionUser | null
  /** Whether the user holds a right ("Search", "Add", "Update", "Delete", ...) on a table. */
  hasRight(user: SessionUser, tableName: string, right: string): boolean
  /** A new signed token for a user of the shared account store. */
  issueToken(userId: number): string
  /**
   * Whether the sign-in a user was resolved from still holds: its token has not run out and has not
   * been ended since (password change, deregistration, renewal of a token kept over a change).
   */
  signInHolds(user: SessionUser): boolean
}

export interface ServerContext {
  /** Business data of this system (menus, roles, tables). */
  db: Db
  /** Accounts shared by both systems (users, password hashes, token versions). */
  accounts: Db
  settings: Settings
  dataDir: string
  /** Where uploaded files live: <data>/Upload. */
  uploadDir: string
  system: SystemInfo
  /** Every system of the demo, this one included, in list order. */
  systems: SystemInfo[]
  registry: TableRegistry
  auth: AuthHelpers
  /** The fixed picture code when the server runs in test mode, else null. */
  fixedCaptcha: string | null
  /** Password of the demo users written by the seed. */
  demoPassword: string
  /** The demo's extras are offered (`--demo`, which `npm start` sets). */
  demo: boolean
}

/** What a module's seed step may look at. */
export interface SeedContext {
  system: SystemInfo
  systems: SystemInfo[]
  demoPassword: string
  settings: Settings
  /** <data>/Upload: seeds may write demo files there and store their paths ("Upload/..."). */
  uploadDir: string
}

export interface RouteModule {
  /** Short name for logs. */
  name: string
  /** Creates the module's tables in the system database; must be idempotent (CREATE ... IF NOT EXISTS). */
  schema?(db: Db, system: SystemInfo): void
  /** Creates the module's tables in the shared account database; idempotent. */
  accountsSchema?(accounts: Db): void
  /** Fills a freshly created system database with demo rows. Runs inside one transaction. */
  seed?(db: Db, seed: SeedContext): void
  /** Fills a freshly created account database. Runs once for both systems. */
  seedAccounts?(accounts: Db, seed: SeedContext): void
  /** Tables and views this module offers through the generic table interface. */
  tables?: TableDef[]
  /** Adds the module's routes. */
  register?(app: FastifyInstance, ctx: ServerContext): void | Promise<void>
}

/** Identity helper that gives a module its type. */
export function defineModule(module: RouteModule): RouteModule {
  return module
}

/** An error the client is meant to see: answered as the JSON envelope with this HTTP status. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code: string = String(statusCode),
  ) {
    super(message)
  }
}

/**
 * A request the user can fix or may not make (a missing field, a missing right): answered with HTTP
 * 200 and `status: false`, so the app shows the message; nothing was changed.
 */
export class RefusedError extends Error {}

/** The reply envelope of operation calls. */
export interface Envelope<T = unknown> {
  status: boolean
  code: string
  message: string
  data: T
}

export function ok<T>(data: T, message = '操作成功'): Envelope<T> {
  return { status: true, code: '200', message, data }
}

/** A refused operation: HTTP 200, status false, the reason in `message`, nothing changed. */
export function refused(message: string, data: unknown = null): Envelope {
  return { status: false, code: '-1', message, data }
}

export type { FastifyInstance, FastifyReply, FastifyRequest }
