/**
 * Files the server hands out without a sign-in (picture tags and downloads send no token): the built
 * app under /h5/ with / leading to it, and uploaded files under /Upload/ ("Upload/Tables/<table>/
 * <folder>/<name>", mini-program packages under "Upload/Wgt/"). Uploaded files are served as inert
 * data: no type sniffing, no script running from them.
 */
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { publicScope } from '../plugins/sign-in.js'

export interface FileOptions extends Record<string, unknown> {
  /** Folder of the built app. */
  appDir: string
  /** <data>/Upload. */
  uploadDir: string
}

const APP_MISSING = 'The app is not built yet: run `npm run build` (or `npm start`), then reload this page.\n'

export const filesPlugin = publicScope<FileOptions>(async (app: FastifyInstance, { appDir, uploadDir }) => {
  if (existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: appDir, prefix: '/h5/', index: 'index.html', redirect: true, wildcard: true })
  } else {
    app.get('/h5', (_request, reply) => reply.type('text/plain; charset=utf-8').send(APP_MISSING))
    app.get('/h5/*', (_request, reply) => reply.type('text/plain; charset=utf-8').send(APP_MISSING))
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
