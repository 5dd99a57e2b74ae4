/**
 * Cross-origin access for the app in a browser and for mini-programs, whose sandboxed frames call
 * with origin `null`: any origin, the app's own headers, the renewal flag `ov_exp` readable. Tokens
 * travel as bearer headers only, never as cookies, so no credentials are allowed.
 *
 * Switched off (`enabled: false`) the server answers as one written only for native clients would:
 * no CORS headers and no preflight. The plugin is registered either way, so the order of the plugins
 * that follow it holds.
 */
import cors from '@fastify/cors'
import type { FastifyInstance } from 'fastify'
import fastifyPlugin from 'fastify-plugin'

export interface CorsOptions {
  enabled?: boolean
  /** Expose the renewal flag `ov_exp` to browsers (on by default). */
  exposeRenewal?: boolean
}

async function allowCrossOrigin(app: FastifyInstance, options: CorsOptions): Promise<void> {
  if (options.enabled === false) return
  await app.register(cors, {
    origin: '*',
    methods: ['GET', 'POST', 'HEAD', 'OPTIONS'],
    // `version`: the app updater names the installed version in it.
    allowedHeaders: ['Authorization', 'lang', 'serviceId', 'uapp', 'version', 'Content-Type'],
    exposedHeaders: options.exposeRenewal === false ? [] : ['ov_exp'],
    credentials: false,
    maxAge: 600,
  })
}

export const corsPlugin = fastifyPlugin(allowCrossOrigin, {
  name: 'cors',
  fastify: '5.x',
  dependencies: ['fair-turns', 'errors'],
})
