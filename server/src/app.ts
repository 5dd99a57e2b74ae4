/**
 * Builds the Fastify instance of one business system: the context every module gets, the plugins
 * (plugins/: turns, errors, bodies, CORS, sign-in, token renewal, message language), the files
 * under /h5/ and /Upload/, and every module of tables/, areas/ and routes/ (their index.ts).
 */
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { repositoryRoot } from './paths.js'
import type { Db, RouteModule, ServerContext, SystemInfo } from './context.js'
import { loadSettings, type Settings } from './settings.js'
import { ACCOUNTS_FILE, openDatabase, prepareDatabases, systemFile } from './db/index.js'
import { coreModule } from './db/core.js'
import { createAuthHelpers } from './auth/session.js'
import { checkRegistry, createRegistry } from './tables/types.js'
import { routeModules } from './routes/index.js'
import { tableModules } from './tables/index.js'
import { areaModules } from './areas/index.js'
import { filesPlugin } from './routes/files.js'
import { bodyPlugin } from './plugins/body.js'
import { corsPlugin } from './plugins/cors.js'
import { fairTurnsPlugin } from './plugins/fair-turns.js'
import { ERROR_TEXT_KEYWORD, errorsPlugin } from './plugins/errors.js'
import { languagePlugin } from './plugins/language.js'
import { signInPlugin } from './plugins/sign-in.js'
import { switchedOffPlugin, type SwitchablePart } from './plugins/switched-off.js'
import { tokenRenewalPlugin } from './plugins/token-renewal.js'

/** The two business systems of the demo; ports are filled in by the caller. */
export function demoSystems(port: number, secondPort = port + 1): SystemInfo[] {
  return [
    { index: 0, code: 'ORV01', name: 'Orvane纺织ERP', icon: 'static/system/ORV01.png', port },
    { index: 1, code: 'ORV02', name: 'Orvane服装MES', icon: 'static/system/ORV02.png', port: secondPort },
  ]
}

export interface BuildOptions {
  /** Folder of the SQLite files, the settings file and uploaded files. */
  dataDir: string
  /** Which system this instance serves (defaults to the first of `systems`). */
  system?: SystemInfo
  systems?: SystemInfo[]
  /** Overrides of the stored settings (tests shorten lifetimes with these). */
  settings?: Partial<Settings>
  /** Test mode: every picture code reads this text. */
  fixedCaptcha?: string | null
  demoPassword?: string
  /** Folder served under /h5/; defaults to the repository's dist/h5. */
  appDir?: string
  /** Fastify logger options; off by default (tests). */
  logger?: FastifyServerOptions['logger']
  /** Log every request (off by default: replies are logged only when they fail). */
  logRequests?: boolean
  /** The modules besides the core; defaults to those of tables/, areas/ and routes/ (their index.ts). */
  modules?: RouteModule[]
  /**
   * The demo's extras, which a firm's server does not offer: the printable codes page
   * /demo/qr-codes. `npm start` turns them on (`--demo`); off by default.
   */
  demo?: boolean
  /**
   * Answer browsers' cross-origin checks (on by default). Off, the server answers as one written only
   * for native clients would: no CORS headers, no preflight.
   */
  cors?: boolean
  /** Parts of the interface answered as missing (404), as a firm's server without them would. */
  switchedOff?: readonly SwitchablePart[]
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
}

/**
 * Requests appear in logs by method and path only: query strings can hold secrets (the password
 * change sends both passwords there), and headers hold tokens.
 */
function requestForLog(request: { method?: string; url?: string; ip?: string }) {
  return { method: request.method, url: (request.url ?? '').split('?')[0], remoteAddress: request.ip }
}

function loggerOptions(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? { level: 'info' } : logger
  return { ...base, serializers: { ...(base.serializers ?? {}), req: requestForLog } }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const settings = loadSettings(dataDir, options.settings)
  const systems = options.systems ?? demoSystems(8080)
  const system = options.system ?? systems[0]
  const modules = [coreModule, ...(options.modules ?? [...tableModules, ...areaModules, ...routeModules])]
  const demoPassword = options.demoPassword ?? 'demo123'

  const accounts: Db = openDatabase(join(dataDir, ACCOUNTS_FILE))
  const db: Db = openDatabase(join(dataDir, systemFile(system.code)))
  const uploadDir = join(dataDir, 'Upload')
  mkdirSync(uploadDir, { recursive: true })
  prepareDatabases(modules, db, accounts, { system, systems, demoPassword, settings, uploadDir })

  const registry = createRegistry(modules.flatMap((m) => m.tables ?? []))
  checkRegistry(registry)

  const ctx: ServerContext = {
    db,
    accounts,
    settings,
    dataDir,
    uploadDir,
    system,
    systems,
    registry,
    auth: createAuthHelpers(db, accounts, settings, system),
    fixedCaptcha: options.fixedCaptcha ?? null,
    demoPassword,
    demo: options.demo === true,
  }

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    bodyLimit: settings.bodyLimitBytes,
    // The client's address (request.ip), which the sign-in throttle, the picture-code rate and the
    // sign-in log count by: behind a reverse proxy, the address the proxy names for it.
    trustProxy: settings.trustProxy,
    // A rejection sends its reason (up to 2 000 characters) in the query: percent-encoded Chinese
    // text of that length is about 18 KB, above Node's default header limit of 16 KB.
    http: { maxHeaderSize: 64 * 1024 },
    // Record ids in paths stay short; a long URL is garbage.
    routerOptions: { maxParamLength: 200 },
    ajv: {
      // Bodies are checked as sent: a number where a text belongs is refused, not turned into text.
      // `verbose` hands the failing schema to the error envelope, which reads its `errorText`.
      customOptions: { coerceTypes: false, verbose: true, allowUnionTypes: true },
      onCreate: (ajv) => ajv.addKeyword({ keyword: ERROR_TEXT_KEYWORD, schemaType: ['string', 'object'] }),
    },
  })
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => {
    db.close()
    accounts.close()
  })

  // Each plugin names the plugins it must follow (`dependencies`); a start with them out of order fails.
  await app.register(fairTurnsPlugin)
  await app.register(errorsPlugin)
  await app.register(bodyPlugin)
  await app.register(corsPlugin, { enabled: options.cors !== false, exposeRenewal: !options.switchedOff?.includes('renewal-header') })
  await app.register(switchedOffPlugin, { parts: options.switchedOff })
  await app.register(signInPlugin)
  await app.register(tokenRenewalPlugin)
  await app.register(languagePlugin)

  await app.register(filesPlugin, { appDir: options.appDir ?? join(repositoryRoot, 'dist', 'h5'), uploadDir })
  for (const module of modules) {
    if (module.register) await app.register(async (scope) => module.register!(scope, ctx))
  }
  return app
}
