/**
 * Request bodies: JSON (an empty body, which the app sends with some calls, reads as no data) and
 * multipart uploads. A request without any body reaches validation as `null`, so a body schema can
 * allow "no body" with the type null.
 */
import multipart from '@fastify/multipart'
import { HttpError } from '../context.js'
import type { FastifyInstance } from 'fastify'
import fastifyPlugin from 'fastify-plugin'

/** JSON reviver that drops keys which could reach an object's prototype when records are merged. */
function dropPrototypeKeys(key: string, value: unknown): unknown {
  return key === '__proto__' || key === 'constructor' || key === 'prototype' ? undefined : value
}

export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text, dropPrototypeKeys)
  } catch {
    throw new HttpError(400, '请求数据格式错误')
  }
}

async function parseBodies(app: FastifyInstance): Promise<void> {
  const { settings } = app.ctx
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(String(body)))
    } catch (error) {
      done(error as HttpError, undefined)
    }
  })
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  })
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined) request.body = null
  })
}

export const bodyPlugin = fastifyPlugin(parseBodies, {
  name: 'body',
  fastify: '5.x',
  decorators: { fastify: ['ctx'] },
  dependencies: ['fair-turns', 'errors'],
})
