/**
 * Push: a device binds its push client id to its user's alias (api/Sys_Push/bindAlias), an app in
 * a browser receives the pushes of its signed-in user over an event stream (api/Sys_Push/stream,
 * authenticated with the bearer token like every other request), and an administrator sends a
 * title and content to an alias (api/Sys_Push/send). See server/src/push/hub.ts.
 */
import { defineModule, HttpError, ok, refused, type FastifyInstance, type ServerContext } from '../context.js'
import { onSignInsEnded } from '../auth/ended-sign-ins.js'
import { cleanPush, MAX_CONTENT, MAX_TITLE, pushHubOf, pushSchema, type StreamClient } from '../push/hub.js'

/** A comment line now and then keeps proxies from closing a quiet stream. */
export const HEARTBEAT_MS = 25_000
/** Longest delay a timer takes; a longer one would fire at once. */
const MAX_TIMER_MS = 2 ** 31 - 1

interface BindBody {
  cid: string
  alias: string
  platform?: string
  /** The key the device registers with its client id (the app makes one per device and server). */
  deviceKey?: string
}

interface SendBody {
  alias: string
  title?: string
  content: string
  payload?: unknown
}

const bindBody = {
  type: 'object',
  required: ['cid', 'alias'],
  properties: {
    cid: { type: 'string', minLength: 1, maxLength: 512, errorText: 'cid格式错误' },
    alias: { type: 'string', minLength: 1, maxLength: 100, errorText: 'alias格式错误' },
    platform: { type: 'string', maxLength: 20, errorText: 'platform格式错误' },
    deviceKey: { type: 'string', minLength: 16, maxLength: 200, errorText: 'deviceKey格式错误' },
  },
} as const

const sendBody = {
  type: 'object',
  required: ['alias', 'content'],
  properties: {
    alias: { type: 'string', minLength: 1, maxLength: 100, errorText: 'alias格式错误' },
    title: { type: 'string', maxLength: MAX_TITLE, errorText: `标题不能超过${MAX_TITLE}字` },
    content: { type: 'string', maxLength: MAX_CONTENT, errorText: `内容不能超过${MAX_CONTENT}字` },
  },
} as const

function register(app: FastifyInstance, ctx: ServerContext): void {
  const hub = pushHubOf(ctx)
  // Open streams would hold the server's close until their clients go away.
  app.addHook('preClose', async () => hub.closeAll())
  // A stream lives no longer than the sign-in it was opened with: ending an account's tokens ends its streams.
  const stopListening = onSignInsEnded((userId) => hub.endEndedStreams(userId))
  app.addHook('onClose', async () => stopListening())

  app.post<{ Body: BindBody }>('/api/Sys_Push/bindAlias', { schema: { body: bindBody } }, async (request) => {
    const user = request.user
    // A device may only be bound to its own user: otherwise it would receive another user's pushes.
    if (hub.aliasOfUser(user.userName) !== request.body.alias) return refused('别名不属于当前用户')
    const binding = { clientId: request.body.cid, alias: request.body.alias, userName: user.userName, platform: request.body.platform ?? '' }
    // Another user's device moves only for a request from that device: one that brings its key.
    if (!hub.bindDevice(binding, request.body.deviceKey ?? null)) return refused('该推送设备已绑定其他用户')
    return ok(null, '绑定成功')
  })

  app.post<{ Body: SendBody }>('/api/Sys_Push/send', { schema: { body: sendBody } }, async (request) => {
    if (!request.user.isAdmin) throw new HttpError(403, '没有推送权限')
    const push = cleanPush(request.body.title, request.body.content)
    if (!push) return refused('推送内容不能为空')
    return ok(await hub.pushToAlias(request.body.alias, push), '推送成功')
  })

  app.get('/api/Sys_Push/stream', async (request, reply) => {
    const user = request.user
    const alias = hub.aliasOfUser(user.userName)
    if (alias === null) throw new HttpError(403, '当前用户不属于本系统')
    reply.hijack()
    const raw = reply.raw
    // The CORS plugin put its headers on the reply; a hijacked reply writes its own.
    const headers: Record<string, string | number | string[]> = {}
    for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value
    raw.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    })
    let open = true
    const client: StreamClient = {
      userName: user.userName,
      userId: user.userId,
      alias,
      signedIn: () => ctx.auth.signInHolds(user),
      send(event, data) {
        if (open) raw.write(`event: ${event}\ndata: ${data}\n\n`)
      },
      close() {
        if (!open) return
        open = false
        raw.end()
      },
    }
    const remove = hub.addStream(client)
    raw.write('event: ready\ndata: {}\n\n')
    // The heartbeat also ends a stream whose token was ended where this process did not hear of it.
    const heartbeat = setInterval(() => {
      if (!open) return
      if (ctx.auth.signInHolds(user)) raw.write(': ping\n\n')
      else client.close()
    }, HEARTBEAT_MS)
    // The stream lives no longer than the sign-in it was opened with; the app reconnects with its
    // renewed token, or stops when it has none.
    const expiry = setTimeout(() => client.close(), Math.min(MAX_TIMER_MS, Math.max(0, user.tokenExpiresAt * 1000 - Date.now())))
    const end = () => {
      open = false
      clearInterval(heartbeat)
      clearTimeout(expiry)
      remove()
    }
    raw.on('close', end)
    request.raw.on('close', end)
  })
}

export default defineModule({ name: 'push', schema: pushSchema, register })
