/**
 * Server settings: defaults, overridden by <data>/settings.json, overridden by what the caller passes.
 * The token key is not built in: it is generated on first start and written to the data folder.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'

export interface Settings {
  /** HMAC key for sign-in tokens, hex text. Generated once per data folder. */
  tokenKey: string
  /** How long a token is valid after it was issued. */
  tokenLifetimeSeconds: number
  /** Replies carry `ov_exp: 1` once a token has less than this left, so the app renews it. */
  tokenRenewMarginSeconds: number
  /** How long a picture code may be used after it was drawn. */
  captchaLifetimeSeconds: number
  /** Failed logins slow the next attempt of the same user or address: base × 2^(failures-1), capped. */
  loginDelayBaseMs: number
  loginDelayMaxMs: number
  /** Failures are forgotten after this long without a new one. */
  loginFailureWindowSeconds: number
  /** Largest request body the JSON parser accepts. */
  bodyLimitBytes: number
  /** Largest file the generic upload accepts. */
  uploadMaxBytes: number
  /** File name extensions (lower case, without the dot) the generic upload accepts. */
  uploadExtensions: string[]
  /**
   * Which proxies in front of the server to believe about the client's address (Fastify's
   * `trustProxy`): false, the connection's own address counts; the proxies' addresses or networks
   * ("127.0.0.1", "10.0.0.0/8", a list of them), their X-Forwarded-For names the client; true,
   * any sender (only when nothing but the proxy can reach the server).
   */
  trustProxy: boolean | string | string[]
}

export const defaultSettings: Omit<Settings, 'tokenKey'> = {
  tokenLifetimeSeconds: 12 * 3600,
  tokenRenewMarginSeconds: 30 * 60,
  captchaLifetimeSeconds: 300,
  loginDelayBaseMs: 250,
  loginDelayMaxMs: 8000,
  loginFailureWindowSeconds: 15 * 60,
  bodyLimitBytes: 1024 * 1024,
  uploadMaxBytes: 10 * 1024 * 1024,
  uploadExtensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'pdf', 'txt', 'csv', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'zip', 'mp4', 'mp3', 'wgt'],
  trustProxy: false,
}

const SETTINGS_FILE = 'settings.json'

/**
 * Reads the settings of a data folder, creating the file with a fresh token key when it has none.
 * The file is written with owner-only permissions since it holds the key.
 */
export function loadSettings(dataDir: string, overrides: Partial<Settings> = {}): Settings {
  mkdirSync(dataDir, { recursive: true })
  const file = join(dataDir, SETTINGS_FILE)
  let stored: Partial<Settings> = {}
  if (existsSync(file)) {
    try {
      stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<Settings>
    } catch (error) {
      throw new Error(`${file} is not valid JSON: ${(error as Error).message}`, { cause: error })
    }
  }
  if (typeof stored.tokenKey !== 'string' || stored.tokenKey.length < 32) {
    stored = { ...stored, tokenKey: randomBytes(32).toString('hex') }
    writeFileSync(file, JSON.stringify({ ...defaultSettings, ...stored }, null, 2) + '\n', { mode: 0o600 })
  }
  const settings = { ...defaultSettings, ...stored, ...overrides } as Settings
  if (!isTrustProxy(settings.trustProxy)) throw new Error(`${file}: trustProxy must be true, false, or the proxies' addresses`)
  return settings
}

function isTrustProxy(value: unknown): value is Settings['trustProxy'] {
  if (typeof value === 'boolean' || typeof value === 'string') return true
  return Array.isArray(value) && value.every((item) => typeof item === 'string')
}
