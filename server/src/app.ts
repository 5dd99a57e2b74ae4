/**
 * Builds the Fastify instance of one business system: JSON transport, the error envelope, CORS for
 * the app and its mini-programs, the built app under /h5/, uploaded files under /Upload/, and every
 * route module of routes/index.ts.
 */
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import cors from '@fastify/cors'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { repositoryRoot } from './paths.js'
import { HttpError, RefusedError, refused, type Db, type RouteModule, type ServerContext, type SystemInfo } from './context.js'
import { loadSettings, type Settings } from './settings.js'
import { ACCOUNTS_FILE, openDatabase, prepareDatabases, systemFile } from './db/index.js'
import { coreModule } from './db/core.js'
import { createAuthHelpers, nowSeconds } from './auth/session.js'
import { checkRegistry, createRegistry } from './tables/types.js'
import { routeModules } from './routes/index.js'
import { tableModules } from './tables/index.js'
import { readLanguagePack } from './routes/lang.js'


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
  /** The modules besides the core; defaults to tables/index.ts and routes/index.ts. */
  modules?: RouteModule[]
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext
  }
  interface FastifyContextConfig {
    /** The reply hands out a fresh token, so it is never flagged with `ov_exp`. */
    issuesToken?: boolean
  }
}

/** Client-facing texts for Fastify's own request errors. */
function requestErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求数据格式错误'
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return '请求数据过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的请求数据类型'
    case 'FST_FILES_LIMIT':
      return '一次只能上传一个文件'
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '请求数据过大'
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请以multipart方式上传文件'
    default:
      return '请求无效'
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

/** JSON reviver that drops keys which could reach an object's prototype when records are merged. */
function dropPrototypeKeys(key: string, value: unknown): unknown {
  return key === '__proto__' || key === 'constructor' || key === 'prototype' ? undefined : value
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir)
  mkdirSync(dataDir, { recursive: true })
  const settings = loadSettings(dataDir, options.settings)
  const systems = options.systems ?? demoSystems(8080)
  const system = options.system ?? systems[0]
  const modules = [coreModule, ...(options.modules ?? [...tableModules, ...routeModules])]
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
  }

  const app = Fastify({
    logger: loggerOptions(options.logger),
    logController: new LogController({ disableRequestLogging: !options.logRequests }),
    bodyLimit: settings.bodyLimitBytes,
    // Record ids in paths stay short; a long URL is garbage.
    routerOptions: { maxParamLength: 200 },
  })
  app.decorate('ctx', ctx)
  app.addHook('onClose', async () => {
    db.close()
    accounts.close()
  })

  // JSON bodies; an empty body (the app posts some calls without one) reads as no data.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(text, dropPrototypeKeys))
    } catch {
      const error = new HttpError(400, '请求数据格式错误')
      done(error, undefined)
    }
  })

  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'lang', 'serviceId', 'uapp', 'Content-Type'],
    exposedHeaders: ['ov_exp'],
    credentials: false,
    maxAge: 600,
  })
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  })

  // A token close to its end: the app renews it in the background when it sees this header.
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.headers.authorization && !request.routeOptions.config.issuesToken) {
      const user = ctx.auth.optionalUser(request)
      if (user && user.tokenExpiresAt - nowSeconds() < settings.tokenRenewMarginSeconds) reply.header('ov_exp', '1')
    }
    return payload
  })

  // Messages answer in the language the app asks for (the `lang` header), where the pack has them.
  const packs = new Map<string, { pack: Record<string, string> | null; readAt: number }>()
  const packOf = (code: string) => {
    const cached = packs.get(code)
    if (cached && Date.now() - cached.readAt < 30_000) return cached.pack
    let pack: Record<string, string> | null = null
    try {
      pack = readLanguagePack(code)
    } catch (error) {
      app.log.warn({ err: error }, `language pack ${code} unreadable`)
    }
    if (packs.size > 50) packs.clear()
    packs.set(code, { pack, readAt: Date.now() })
    return pack
  }
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    const lang = request.headers.lang
    if (typeof lang !== 'string' || lang === '' || lang === 'zh-CN') return payload
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload
    const message = (payload as { message?: unknown }).message
    if (typeof message !== 'string' || message === '') return payload
    const translated = packOf(lang)?.[message]
    return translated ? { ...payload, message: translated } : payload
  })

  app.setErrorHandler((error: FastifyError | HttpError | RefusedError, request, reply) => {
    if (error instanceof RefusedError) return reply.status(200).send(refused(error.message))
    if (error instanceof HttpError) {
      return reply.status(error.statusCode).send({ status: false, code: error.code, message: error.message, data: null })
    }
    const statusCode = error.statusCode ?? 500
    if (statusCode >= 400 && statusCode < 500) {
      return reply.status(statusCode).send({ status: false, code: String(statusCode), message: requestErrorMessage(error), data: null })
    }
    // Only the error itself is logged: never the body (passwords) or the headers (tokens).
    request.log.error({ err: error, method: request.method, url: request.routeOptions.url ?? request.url.split('?')[0] }, 'request failed')
    return reply.status(500).send({ status: false, code: '500', message: '服务器内部错误', data: null })
  })
  app.setNotFoundHandler((_request, reply) => {
    return reply.status(404).send({ status: false, code: '404', message: '未找到请求接口', data: null })
  })

  // The built app under /h5/, and / leading to it.
  const appDir = options.appDir ?? join(repositoryRoot, 'dist', 'h5')
  if (existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/h5/', index: 'index.html', redirect: true, wildcard: true })
  } else {
    const missing = 'The app is not built yet: run `npm run build` (or `npm start`), then reload this page.\n'
    app.get('/h5', (_request, reply) => reply.type('text/plain; charset=utf-8').send(missing))
    app.get('/h5/*', (_request, reply) => reply.type('text/plain; charset=utf-8').send(missing))
  }
  app.get('/', (_request, reply) => reply.redirect('/h5/'))

  // Uploaded files, downloaded by the stored path ("Upload/Tables/<table>/<folder>/<name>").
  // They are served as inert data: no type sniffing, no script running from them.
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: '/Upload/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "sandbox; default-src 'none'; img-src 'self'; style-src 'unsafe-inline'")
    },
  })

  for (const module of modules) {
    if (module.register) await app.register(async (scope) => module.register!(scope, ctx))
  }
  return app
}
