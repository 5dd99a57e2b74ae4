/**
 * Files the server hands out without a sign-in (picture tags and downloads send no token): the built
 * app under /h5/ with / leading to it, and uploaded files under /Upload/ ("Upload/Tables/<table>/
 * <folder>/<name>", mini-program packages under "Upload/Wgt/"). Uploaded files are served as inert
 * data: no type sniffing, no script running from them. The app's pages carry a content security
 * policy (app-policy.ts).
 */
import fastifyStatic from '@fastify/static'
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { publicScope } from '../plugins/sign-in.js'
import { appPolicy } from './app-policy.js'
import { staticDelivery } from './static-delivery.js'

export interface FileOptions extends Record<string, unknown> {
  /** Folder of the built app. */
  appDir: string
  /** <data>/Upload. */
  uploadDir: string
}

/** Folder under the upload folder where uploads are received before they are moved into place. */
export const INCOMING_FOLDER = '.incoming'

/**
 * Removes what a previous run left half-received in the incoming folder (a crash, a kill): files
 * older than this process. Files of this process's own uploads in progress are younger and stay.
 */
export function clearStaleUploads(uploadDir: string, startedAt = performance.timeOrigin): number {
  const incoming = join(uploadDir, INCOMING_FOLDER)
  if (!existsSync(incoming)) return 0
  let removed = 0
  for (const name of readdirSync(incoming)) {
    const path = join(incoming, name)
    try {
      if (statSync(path).mtimeMs >= startedAt) continue
      rmSync(path, { recursive: true, force: true })
      removed++
    } catch {
      // Gone meanwhile, or not ours to remove: nothing to clear.
    }
  }
  return removed
}

const APP_MISSING = 'The app is not built yet: run `npm run build` (or `npm start`), then reload this page.\n'

export const filesPlugin = publicScope<FileOptions>(async (app: FastifyInstance, { appDir, uploadDir }) => {
  const removed = clearStaleUploads(uploadDir)
  if (removed > 0) app.log.info(`removed ${removed} unfinished upload(s) of an earlier run`)

  if (existsSync(join(appDir, 'index.html'))) {
    const policy = appPolicy(appDir, uploadDir)
    // Compressed, cached for a year when the name is the content's hash, else asked again (static-delivery.ts).
    const delivery = staticDelivery(app)
    void delivery.warm(appDir).catch((error: unknown) => app.log.warn({ err: error }, 'compressing the app ahead failed'))
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/h5/',
      index: 'index.html',
      redirect: true,
      wildcard: true,
      cacheControl: false,
      setHeaders(reply, path, stat) {
        reply.header('X-Content-Type-Options', 'nosniff')
        reply.header('Content-Security-Policy', policy.header())
        delivery.setHeaders(reply, path, stat)
      },
    })
  } else {
    app.get('/h5', (_request, reply) => reply.type('text/plain; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(APP_MISSING))
    app.get('/h5/*', (_request, reply) => reply.type('text/plain; charset=utf-8').header('X-Content-Type-Options', 'nosniff').send(APP_MISSING))
  }
  app.get('/', (_request, reply) => reply.redirect('/h5/'))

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
})
