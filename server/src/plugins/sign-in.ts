/**
 * Sign-in for every route: a request needs a valid token (else 401 with code "401") unless its route
 * opts out with `config: { public: true }`, so a new route is protected unless it says otherwise.
 * Routes registered inside `publicScope` (the app, uploaded files) are public as a whole.
 *
 * Exempt as well: requests that match no route (they answer 404) and OPTIONS requests (CORS
 * preflights carry no credentials; the CORS plugin answers them before this hook).
 *
 * Handlers read the signed-in user as `request.user`. A public route that needs a sign-in only for
 * some requests (the dictionaries) asks `ctx.auth.requireUser` for those.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import type { SessionUser } from '../context.js'
import fastifyPlugin from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; reading it answers 401 when the request has no valid token. */
    readonly user: SessionUser
  }
  interface FastifyInstance {
    /** "METHOD url" of every public route, in registration order. */
    readonly publicRoutes: readonly string[]
  }
  interface FastifyContextConfig {
    /** The route answers without a sign-in. */
    public?: boolean
  }
}

const PUBLIC_SCOPE = Symbol('public scope')

async function requireSignIn(app: FastifyInstance): Promise<void> {
  const { auth } = app.ctx
  const publicRoutes: string[] = []
  app.decorate('publicRoutes', publicRoutes)
  app.decorateRequest('user', {
    getter() {
      return auth.requireUser(this)
    },
  })

  app.addHook('onRoute', function (route) {
    const inPublicScope = (this as unknown as Record<symbol, unknown>)[PUBLIC_SCOPE] === true
    if (!inPublicScope && route.config?.public !== true) return
    route.config = { ...route.config, public: true }
    for (const method of [route.method].flat()) publicRoutes.push(`${method} ${route.url}`)
  })

  app.addHook('onRequest', async (request) => {
    if (request.is404 || request.method === 'OPTIONS' || request.routeOptions.config.public) return
    auth.requireUser(request)
  })
}

export const signInPlugin = fastifyPlugin(requireSignIn, {
  name: 'sign-in',
  fastify: '5.x',
  decorators: { fastify: ['ctx'] },
  // After CORS, so a 401 still carries the CORS headers a browser needs to read it.
  dependencies: ['fair-turns', 'errors', 'cors'],
})

/** A plugin whose routes all answer without a sign-in. */
export function publicScope<Options extends Record<string, unknown>>(plugin: FastifyPluginAsync<Options>): FastifyPluginAsync<Options> {
  return async (scope: FastifyInstance, options: Options) => {
    ;(scope as unknown as Record<symbol, unknown>)[PUBLIC_SCOPE] = true
    await plugin(scope, options)
  }
}
