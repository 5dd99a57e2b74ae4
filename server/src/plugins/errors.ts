/**
 * The error envelope: every failure answers `{ status: false, code, message, data: null }`.
 *
 * - `RefusedError`: a request the user can fix or may not make; HTTP 200, so the app shows the message.
 * - `HttpError`: its own status and message (401 for an ended sign-in, 404 for an unknown table, ...).
 * - A body, query or key that does not fit the route's schema: 400 with a message naming the field.
 * - Fastify's own request errors (a body that is not JSON, too large, of another type): their 4xx
 *   status with a readable text.
 * - Anything else is a fault of the server: 500, logged with the route but never with the body
 *   (passwords) or the headers (tokens).
 */
import type { FastifyError, FastifyInstance } from 'fastify'
import { HttpError, RefusedError, refused } from '../context.js'
import fastifyPlugin from 'fastify-plugin'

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
 * A schema may name the message of its own failures with `errorText`: one text for every failure, or
 * a text per keyword (`{ type: '...', maxItems: '...' }`). Without one the message is made from the
 * field's path.
 */
export const ERROR_TEXT_KEYWORD = 'errorText'

interface SchemaFailure {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  parentSchema?: { errorText?: unknown }
}

/** "/details/0/table" → "details[0].table"; the whole body is "请求数据". */
function fieldName(path: string): string {
  const parts = path.split('/').slice(1).map((p) => p.replace(/~1/g, '/').replace(/~0/g, '~'))
  const name = parts.reduce((text, part) => (/^\d+$/.test(part) ? `${text}[${part}]` : text === '' ? part : `${text}.${part}`), '')
  return name === '' ? '请求数据' : name
}

export function schemaFailureMessage(failure: SchemaFailure | undefined): string {
  if (!failure) return '请求数据格式错误'
  const own = failure.parentSchema?.errorText
  if (typeof own === 'string') return own
  if (typeof own === 'object' && own !== null) {
    const text = (own as Record<string, unknown>)[failure.keyword]
    if (typeof text === 'string') return text
  }
  const name = fieldName(failure.instancePath)
  switch (failure.keyword) {
    case 'required': {
      const missing = String(failure.params.missingProperty ?? '')
      return `缺少${name === '请求数据' ? missing : `${name}.${missing}`}`
    }
    case 'maxLength':
      return `${name}过长`
    case 'maxItems':
      return `${name}过多`
    default:
      return `${name}格式错误`
  }
}

function envelope(code: string, message: string) {
  return { status: false, code, message, data: null }
}

async function answerFailuresWithEnvelope(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError | HttpError | RefusedError, request, reply) => {
    if (error instanceof RefusedError) return reply.status(200).send(refused(error.message))
    if (error instanceof HttpError) return reply.status(error.statusCode).send(envelope(error.code, error.message))
    if (error.validation) {
      return reply.status(400).send(envelope('400', schemaFailureMessage(error.validation[0] as unknown as SchemaFailure)))
    }
    const statusCode = error.statusCode ?? 500
    if (statusCode >= 400 && statusCode < 500) return reply.status(statusCode).send(envelope(String(statusCode), requestErrorMessage(error)))
    request.log.error({ err: error, method: request.method, url: request.routeOptions.url ?? request.url.split('?')[0] }, 'request failed')
    return reply.status(500).send(envelope('500', '服务器内部错误'))
  })
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(envelope('404', '未找到请求接口')))
}

export const errorsPlugin = fastifyPlugin(answerFailuresWithEnvelope, {
  name: 'errors',
  fastify: '5.x',
  // Every other plugin follows it, so their failures answer with the envelope.
  dependencies: ['fair-turns'],
})
