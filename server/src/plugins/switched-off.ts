/**
 * Parts of the interface switched off (`--without`), so that the server answers as a firm's server
 * without them would: every request of a switched-off part gets the 404 of an unknown route. Lets
 * `npm run check-server` and the app be tried against servers that lack what they use.
 */
import type { FastifyInstance } from 'fastify'
import fastifyPlugin from 'fastify-plugin'

/** The parts that can be switched off, and the request paths each covers. */
export const switchableParts = {
  'system-list': [/^\/api\/Sys_MultiSystemAPP\//],
  'login-entries': [/^\/api\/SV_Sys_Message\/GetAppLoginData$/],
  'home-data': [/^\/api\/SV_Sys_Message\/GetAppHomeData$/],
  'app-centre': [/^\/api\/WM_IOForm\/GetAppCenterData$/, /^\/api\/SV_Sys_Message\/GetAppCenterData$/],
  'language-packs': [/^\/lang\//],
  versions: [/^\/api\/Sys_Mobile_Version\//],
  'token-renewal': [/^\/api\/User\/replaceToken$/],
  messages: [/^\/api\/menu\/getMessageTable$/, /^\/api\/SV_Sys_Message\w*\/getPageData$/, /^\/api\/Sys_MsgContent\//],
  // Answered by the CORS plugin: replies no longer expose the renewal flag `ov_exp` to browsers.
  'renewal-header': [],
} as const satisfies Record<string, readonly RegExp[]>

export type SwitchablePart = keyof typeof switchableParts

export function isSwitchablePart(name: string): name is SwitchablePart {
  return Object.hasOwn(switchableParts, name)
}

export interface SwitchedOffOptions {
  parts?: readonly SwitchablePart[]
}

async function answerSwitchedOffAsMissing(app: FastifyInstance, options: SwitchedOffOptions): Promise<void> {
  const patterns = (options.parts ?? []).flatMap((part) => switchableParts[part])
  if (patterns.length === 0) return
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0]
    if (patterns.some((pattern) => pattern.test(path))) {
      return reply.status(404).send({ status: false, code: '404', message: '未找到请求接口', data: null })
    }
  })
}

export const switchedOffPlugin = fastifyPlugin(answerSwitchedOffAsMissing, {
  name: 'switched-off',
  fastify: '5.x',
  // After CORS, so a browser can read the 404; before the sign-in, so it is a 404 and not a 401.
  dependencies: ['errors', 'cors'],
})
