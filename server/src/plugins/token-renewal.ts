/**
 * A token close to its end, or one kept over a password change only until it is renewed: replies to
 * a request that carries it say so with the header `ov_exp: 1`, and the app renews the token in the
 * background (api/User/replaceToken). Replies of routes that hand out a fresh token themselves
 * (`config: { issuesToken: true }`) are never flagged: the app would renew again with the old token,
 * which is still in its store when the flagged reply arrives.
 */
import { nowSeconds } from '../auth/session.js'
import type { FastifyInstance } from 'fastify'
import fastifyPlugin from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The reply hands out a fresh token, so it is never flagged with `ov_exp`. */
    issuesToken?: boolean
  }
}

async function flagTokensNearTheirEnd(app: FastifyInstance): Promise<void> {
  const { auth, settings } = app.ctx
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.headers.authorization && !request.routeOptions.config.issuesToken) {
      const user = auth.optionalUser(request)
      if (user && (user.renewDue || user.tokenExpiresAt - nowSeconds() < settings.tokenRenewMarginSeconds)) reply.header('ov_exp', '1')
    }
    return payload
  })
}

export const tokenRenewalPlugin = fastifyPlugin(flagTokensNearTheirEnd, {
  name: 'token-renewal',
  fastify: '5.x',
  decorators: { fastify: ['ctx'] },
  dependencies: ['fair-turns', 'errors'],
})
