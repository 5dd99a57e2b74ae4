/**
 * Starts the reference firm server: both business systems of the demo, each on its own port with its
 * own database, sharing the accounts and the token key of one data folder.
 *
 *   npx tsx server/src/main.ts [--host 127.0.0.1] [--port 8080] [--second-port 8081] [--data ./data]
 *                              [--reset] [--demo-password demo123] [--fixed-captcha TEXT] [--no-cors] [--demo] [--verbose]
 *                              [--without PART,...]
 *
 * --no-cors: send no CORS answers, as a firm's server written only for the native app would.
 * --demo: offer the demo's extras (the printable codes page /demo/qr-codes); `npm start` sets it.
 * --without: answer parts of the interface as missing (see plugins/switched-off.ts), as a firm's
 *   server without them would; for trying `npm run check-server` and the app against such a server.
 */
import { parseArgs } from 'node:util'
import { existsSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, demoSystems } from './app.js'
import { ACCOUNTS_FILE, removeDatabase, systemFile } from './db/index.js'
import { startBanner } from './start-banner.js'
import { isSwitchablePart, switchableParts } from './plugins/switched-off.js'

/**
 * Exits with status 2. The never return type lets a caller put it in a plain if and carry on below
 * as though the check had passed, as portOf does.
 */
function fail(message: string): never {
  console.error(message)
  process.exit(2)
}

/**
 * The digit pattern does what Number alone would not: "1e3" converts to 1000 and "0x50" to 80,
 * both within range, yet both are refused because the text isn't purely digits.
 */
function portOf(text: string, flag: string): number {
  const port = Number(text)
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) fail(`${flag} must be a port number from 1 to 65535, not "${text}"`)
  return port
}

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8080' },
    'second-port': { type: 'string' },
    data: { type: 'string', default: './data' },
    reset: { type: 'boolean', default: false },
    'demo-password': { type: 'string', default: 'demo123' },
    'fixed-captcha': { type: 'string' },
    'no-cors': { type: 'boolean', default: false },
    demo: { type: 'boolean', default: false },
    verbose: { type: 'boolean', default: false },
    without: { type: 'string', default: '' },
  },
  strict: true,
})

const host = values.host
const port = portOf(values.port, '--port')
const secondPort = values['second-port'] ? portOf(values['second-port'], '--second-port') : port + 1
if (secondPort === port) fail('--second-port must differ from --port')
const dataDir = resolve(values.data)
const fixedCaptcha = values['fixed-captcha'] ?? null
if (fixedCaptcha !== null && !/^[A-Za-z0-9]{1,8}$/.test(fixedCaptcha)) fail('--fixed-captcha must be 1 to 8 letters or digits')
const switchedOff = values.without.split(',').map((part) => part.trim()).filter(Boolean)
for (const part of switchedOff) {
  if (!isSwitchablePart(part)) fail(`--without knows ${Object.keys(switchableParts).join(', ')}; not "${part}"`)
}
// Addresses handed to clients name the host we were given (or, for a wildcard, the address a request came in on).
const systems = demoSystems(port, secondPort).map((system) => ({ ...system, host }))

// Must run before the buildApp calls below, which work on this same data folder. The accounts file
// is shared, so it is removed once, outside the loop over the systems.
if (values.reset) {
  removeDatabase(dataDir, ACCOUNTS_FILE)
  for (const system of systems) removeDatabase(dataDir, systemFile(system.code))
  const uploads = join(dataDir, 'Upload')
  if (existsSync(uploads)) rmSync(uploads, { recursive: true, force: true })
}

/**
 * At the info level request logging is on, so sign-in headers are masked before a line is written.
 */
const logger = {
  level: values.verbose ? 'info' : 'warn',
  redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
}

const apps: FastifyInstance[] = []
for (const system of systems) {
  apps.push(
    await buildApp({
      dataDir,
      system,
      systems,
      fixedCaptcha,
      demoPassword: values['demo-password'],
      logger,
      logRequests: values.verbose,
      cors: !values['no-cors'],
      demo: values.demo,
      switchedOff: switchedOff.filter(isSwitchablePart),
    }),
  )
}
try {
  for (const [i, app] of apps.entries()) await app.listen({ host, port: systems[i].port })
} catch (error) {
  fail(`could not listen: ${(error as Error).message}`)
}

const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
if (fixedCaptcha !== null) {
  const line = '!'.repeat(78)
  console.warn(`${line}\n!! TEST MODE: every picture code reads "${fixedCaptcha}" (--fixed-captcha). Never run a real server like this.\n${line}`)
}
const banner = startBanner({
  shownHost: shown,
  wildcard: host === '0.0.0.0' || host === '::',
  systems,
  dataDir,
  demoPassword: values['demo-password'],
  qrCodes: values.demo,
})
for (const line of banner) console.log(line)

/**
 * Makes a repeated Ctrl+C harmless while the apps are still closing.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return
    closing = true
    // finally ends the process even when a close fails.
    Promise.all(apps.map((app) => app.close())).finally(() => process.exit(0))
  })
}
