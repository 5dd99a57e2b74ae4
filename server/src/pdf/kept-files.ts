/**
 * Rendered PDFs handed out under a short-lived, unguessable address
 * (`<folder>/<32 hex>/<name>`): the PDF viewer and the system browser fetch them without a token, so
 * the address is the secret, and it ends after `lifetimeMs`. An ended address answers as an unknown
 * one.
 *
 * Kept in memory, bounded per user and in total bytes: a user over their share, or filling the
 * store, loses their own oldest files, so one user's renders never push out another user's links.
 * Only a user's first file in a full store takes the oldest file of the other user holding the most
 * bytes.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import type { SessionUser } from '../context.js'

/** How often ended files are dropped. */
export const PRUNE_INTERVAL_MS = 60_000
/** The answer to an ended address, the same as to one that never was. */
export const KEPT_FILE_GONE = '文件不存在或已过期'

/** Whose share a user's files count against: the account (every sign-in of it). */
export function ownerOf(user: SessionUser): string {
  return String(user.userId)
}

export interface KeptFileLimits {
  /** How long an address stays fetchable. */
  lifetimeMs: number
  /** Files kept per user; a further one drops that user's oldest. */
  perOwner: number
  /** Bytes kept in all. */
  totalBytes: number
}

interface KeptFile {
  owner: string
  name: string
  pdf: Buffer
  until: number
}

interface OwnerShare {
  /** Tokens of the owner's files, oldest first. */
  tokens: string[]
  bytes: number
}

export class KeptFiles {
  /** The clock; tests move it. */
  now: () => number = Date.now
  private readonly files = new Map<string, KeptFile>()
  private readonly owners = new Map<string, OwnerShare>()
  private bytes = 0

  constructor(
    /** Address path of the folder, e.g. "Upload/CostTables". */
    readonly folder: string,
    readonly limits: KeptFileLimits,
  ) {}

  /** Number of files kept. */
  get size(): number {
    return this.files.size
  }

  /** Keeps a file for `owner` (a user); answers its address path. */
  put(owner: string, name: string, pdf: Buffer): string {
    this.prune()
    const token = randomBytes(16).toString('hex')
    this.files.set(token, { owner, name, pdf, until: this.now() + this.limits.lifetimeMs })
    const share = this.owners.get(owner) ?? { tokens: [], bytes: 0 }
    this.owners.set(owner, share)
    share.tokens.push(token)
    share.bytes += pdf.length
    this.bytes += pdf.length
    while (share.tokens.length > this.limits.perOwner) this.remove(share.tokens[0])
    // Full: the user's own older files go first; a user's first file takes from the other user holding
    // the most (a file larger than the store is still handed out).
    while (this.bytes > this.limits.totalBytes) {
      const victim = share.tokens.length > 1 ? share.tokens[0] : this.heaviestOthersOldest(share)
      if (victim === null) break
      this.remove(victim)
    }
    return `${this.folder}/${token}/${name}`
  }

  /** The file at an address's token and name while it lasts, else null. */
  get(token: string, name: string): Buffer | null {
    const file = this.files.get(token)
    if (!file || file.name !== name) return null
    if (file.until <= this.now()) {
      this.remove(token)
      return null
    }
    return file.pdf
  }

  /** Drops every ended file; answers how many. */
  prune(): number {
    const now = this.now()
    let removed = 0
    for (const [token, file] of this.files) {
      if (file.until > now) continue
      this.remove(token)
      removed++
    }
    return removed
  }

  /** Prunes every `intervalMs` until the returned function is called (the timer keeps no process alive). */
  pruneEvery(intervalMs: number): () => void {
    const timer = setInterval(() => this.prune(), intervalMs)
    timer.unref()
    return () => clearInterval(timer)
  }

  private heaviestOthersOldest(own: OwnerShare): string | null {
    let heaviest: OwnerShare | null = null
    for (const share of this.owners.values()) if (share !== own && (!heaviest || share.bytes > heaviest.bytes)) heaviest = share
    return heaviest?.tokens[0] ?? null
  }

  private remove(token: string): void {
    const file = this.files.get(token)
    if (!file) return
    this.files.delete(token)
    this.bytes -= file.pdf.length
    const share = this.owners.get(file.owner)!
    share.tokens.splice(share.tokens.indexOf(token), 1)
    share.bytes -= file.pdf.length
    if (share.tokens.length === 0) this.owners.delete(file.owner)
  }
}

/** Route parameters of a kept file's address. */
export const keptFileParams = {
  type: 'object',
  properties: { token: { type: 'string', pattern: '^[0-9a-f]{32}$' }, file: { type: 'string', maxLength: 200 } },
} as const

/**
 * Sends a PDF that is not for everyone: never stored by a cache on the way (a short-lived address is
 * the secret), never sniffed, and sandboxed should a browser show it as a page.
 */
export function sendPrivatePdf(reply: FastifyReply, pdf: Buffer): FastifyReply {
  return reply
    .type('application/pdf')
    .header('Cache-Control', 'private, no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "sandbox; default-src 'none'")
    .send(pdf)
}
