/**
 * Pushes of one business system: who receives them and how they travel.
 *
 * - Apps in a browser keep an event stream open while they are signed in (routes/push.ts); a push
 *   goes to every stream of its receiver at once.
 * - Devices bind their push client id to their user's alias (`sysServerNo`); a push to a user also
 *   goes to the platform push service for each bound device, through a `NativePushSender`. None is
 *   configured here (the platform services need the firm's own credentials and network access), so
 *   device pushes are counted as not delivered until a firm sets a sender with `setNativeSender`.
 * - A device registers a key of its own with its client id; another user's binding moves the client
 *   id only when it comes with that key, that is from the device itself.
 * - A stream ends when the token it was opened with is ended (`endEndedStreams`), and no push is
 *   written to a stream whose token no longer holds.
 *
 * Message code sends with `pushToUser(ctx, userName, title, content)`.
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import type { Db, ServerContext } from '../context.js'

export const MAX_TITLE = 100
export const MAX_CONTENT = 2000
/** Streams one user may hold at once (tabs, devices); a further one replaces the oldest. */
export const MAX_STREAMS_PER_USER = 5

export interface PushContent {
  /** Plain texts; the app shows them as text. */
  title: string
  content: string
  payload?: unknown
}

/** One open event stream of a signed-in app. */
export interface StreamClient {
  userName: string
  /** The account the stream was opened for. */
  userId: number
  /** The user's alias in this system. */
  alias: string
  /** Whether the sign-in the stream was opened with still holds (its token was not ended). */
  signedIn(): boolean
  send(event: string, data: string): void
  close(): void
}

export interface DeviceBinding {
  clientId: string
  alias: string
  userName: string
  platform: string
}

/** Delivers to devices through the platform push services; answers how many it delivered to. */
export interface NativePushSender {
  send(devices: DeviceBinding[], push: PushContent): Promise<number>
}

export interface PushResult {
  /** Open streams the push was written to. */
  streams: number
  /** Bound devices of the receiver. */
  devices: number
  /** Of those, the ones the platform push sender accepted (0 while no sender is configured). */
  delivered: number
}

export const PUSH_DEVICE_TABLE = 'Sys_PushDevice'

export function pushSchema(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ${PUSH_DEVICE_TABLE} (
    ClientId TEXT PRIMARY KEY,
    Alias TEXT NOT NULL,
    UserName TEXT NOT NULL,
    Platform TEXT NOT NULL,
    UpdateDate TEXT NOT NULL,
    -- SHA-256 of the key the device registered with its client id; null for a device that sent none.
    KeyHash TEXT
  )`)
  const columns = db.prepare(`PRAGMA table_info(${PUSH_DEVICE_TABLE})`).all() as { name: string }[]
  if (!columns.some((c) => c.name === 'KeyHash')) db.exec(`ALTER TABLE ${PUSH_DEVICE_TABLE} ADD COLUMN KeyHash TEXT`)
}

/** The stored form of a device key: only its hash is kept. */
function keyHashOf(deviceKey: string): string {
  return createHash('sha256').update(deviceKey, 'utf8').digest('hex')
}

function sameHash(stored: string | null, given: string | null): boolean {
  if (stored === null || given === null || stored.length !== given.length) return false
  return timingSafeEqual(Buffer.from(stored, 'latin1'), Buffer.from(given, 'latin1'))
}

/** A push as it may be sent: texts trimmed to size, an empty title allowed, an empty push refused. */
export function cleanPush(title: unknown, content: unknown, payload?: unknown): PushContent | null {
  const text = (value: unknown, max: number) => (typeof value === 'string' ? value.trim().slice(0, max) : '')
  const push: PushContent = { title: text(title, MAX_TITLE), content: text(content, MAX_CONTENT) }
  if (payload !== undefined) push.payload = payload
  return push.title || push.content ? push : null
}

export class PushHub {
  private readonly streams = new Set<StreamClient>()
  private sender: NativePushSender | null = null

  constructor(private readonly ctx: ServerContext) {}

  setNativeSender(sender: NativePushSender | null): void {
    this.sender = sender
  }

  /** Adds an open stream; answers the function that removes it again. */
  addStream(client: StreamClient): () => void {
    const own = [...this.streams].filter((s) => s.userName === client.userName)
    for (const old of own.slice(0, Math.max(0, own.length - MAX_STREAMS_PER_USER + 1))) {
      this.streams.delete(old)
      old.close()
    }
    this.streams.add(client)
    return () => void this.streams.delete(client)
  }

  /** Ends the streams of an account whose sign-in no longer holds (its tokens were ended). */
  endEndedStreams(userId: number): void {
    for (const client of [...this.streams]) {
      if (client.userId === userId && !client.signedIn()) this.endStream(client)
    }
  }

  private endStream(client: StreamClient): void {
    this.streams.delete(client)
    try {
      client.close()
    } catch {
      /* the connection is gone already */
    }
  }

  /** Ends every stream (the server is stopping). */
  closeAll(): void {
    for (const client of [...this.streams]) {
      this.streams.delete(client)
      client.close()
    }
  }

  /** The alias (`sysServerNo`) of a user in this system, or null for a user who is no member. */
  aliasOfUser(userName: string): string | null {
    const account = this.ctx.accounts.prepare('SELECT User_Id FROM Sys_User WHERE UserName = ?').get(userName) as { User_Id: number } | undefined
    if (!account) return null
    const member = this.ctx.db.prepare('SELECT SysServerNo FROM Sys_UserRole WHERE User_Id = ?').get(account.User_Id) as { SysServerNo: string } | undefined
    return member?.SysServerNo ?? null
  }

  /**
   * Binds a device to a user's alias; false, binding nothing, when the client id belongs to another
   * user and the request does not bring the key the device registered with it. A device belongs to
   * one user: a new sign-in on it, which sends the device's key, moves it. A key sent with a binding
   * becomes the client id's key; a binding of the same user without one keeps the key it had.
   */
  bindDevice(binding: DeviceBinding, deviceKey: string | null): boolean {
    const keyHash = deviceKey ? keyHashOf(deviceKey) : null
    const db = this.ctx.db
    return db
      .transaction(() => {
        const held = db.prepare(`SELECT UserName, KeyHash FROM ${PUSH_DEVICE_TABLE} WHERE ClientId = ?`).get(binding.clientId) as
          | { UserName: string; KeyHash: string | null }
          | undefined
        if (held && held.UserName !== binding.userName && !sameHash(held.KeyHash, keyHash)) return false
        db.prepare(
          `INSERT INTO ${PUSH_DEVICE_TABLE} (ClientId, Alias, UserName, Platform, UpdateDate, KeyHash) VALUES (?, ?, ?, ?, datetime('now', 'localtime'), ?)
           ON CONFLICT (ClientId) DO UPDATE SET Alias = excluded.Alias, UserName = excluded.UserName, Platform = excluded.Platform,
             UpdateDate = excluded.UpdateDate, KeyHash = COALESCE(excluded.KeyHash, KeyHash)`,
        ).run(binding.clientId, binding.alias, binding.userName, binding.platform, keyHash)
        return true
      })
      .immediate()
  }

  devicesOf(alias: string): DeviceBinding[] {
    return this.ctx.db
      .prepare(`SELECT ClientId AS clientId, Alias AS alias, UserName AS userName, Platform AS platform FROM ${PUSH_DEVICE_TABLE} WHERE Alias = ?`)
      .all(alias) as DeviceBinding[]
  }

  /** Sends a push to every stream and bound device of an alias. */
  async pushToAlias(alias: string, push: PushContent): Promise<PushResult> {
    const data = JSON.stringify({ title: push.title, content: push.content, payload: push.payload ?? null })
    let streams = 0
    for (const client of [...this.streams]) {
      if (client.alias !== alias) continue
      // A push never reaches a stream whose token was ended, whether or not its end was heard of.
      if (!client.signedIn()) {
        this.endStream(client)
        continue
      }
      try {
        client.send('push', data)
        streams++
      } catch {
        this.streams.delete(client)
      }
    }
    const devices = this.devicesOf(alias)
    let delivered = 0
    if (devices.length && this.sender) {
      try {
        delivered = await this.sender.send(devices, push)
      } catch (error) {
        console.warn('[push] the platform push sender failed', error)
      }
    }
    return { streams, devices: devices.length, delivered }
  }

  /** Sends a push to a user by name; nothing reaches a user who is no member of this system. */
  async pushToUser(userName: string, push: PushContent): Promise<PushResult> {
    const alias = this.aliasOfUser(userName)
    if (alias === null) return { streams: 0, devices: 0, delivered: 0 }
    return this.pushToAlias(alias, push)
  }
}

const hubs = new WeakMap<ServerContext, PushHub>()

/** The push hub of a business system (one per server instance). */
export function pushHubOf(ctx: ServerContext): PushHub {
  let hub = hubs.get(ctx)
  if (!hub) {
    hub = new PushHub(ctx)
    hubs.set(ctx, hub)
  }
  return hub
}

/**
 * Pushes a title and content to a user of this system (a new approval request or notice for its
 * receiver). Never throws: a push that cannot be sent leaves the message itself untouched.
 */
export async function pushToUser(ctx: ServerContext, userName: string, title: string, content: string): Promise<PushResult> {
  const push = cleanPush(title, content)
  if (!push) return { streams: 0, devices: 0, delivered: 0 }
  try {
    return await pushHubOf(ctx).pushToUser(userName, push)
  } catch (error) {
    console.warn('[push] pushing to a user failed', error)
    return { streams: 0, devices: 0, delivered: 0 }
  }
}
