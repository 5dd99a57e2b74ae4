/**
 * The plugins of this folder act on the whole server: body parsing, CORS, sign-in, token renewal,
 * message language and the error envelope. Fastify gives every registered plugin a child scope of its
 * own; a plugin marked with `skip-override` (the mark the fastify-plugin package sets) works on the
 * instance it is registered on instead, so its hooks, parsers and handlers reach every route.
 */
import type { FastifyInstance } from 'fastify'

export type RootPlugin = ((app: FastifyInstance) => Promise<void>) & { [key: symbol]: unknown }

export function rootPlugin(name: string, plugin: (app: FastifyInstance) => Promise<void>): RootPlugin {
  const marked = plugin as RootPlugin
  marked[Symbol.for('skip-override')] = true
  marked[Symbol.for('fastify.display-name')] = name
  return marked
}
