/**
 * Reply messages in the language the app asks for (the `lang` header), where that language's pack
 * has the message; Chinese, an unknown language or a message the pack lacks stay as they are.
 */
import { readLanguagePack } from '../language-packs.js'
import type { FastifyInstance } from 'fastify'
import fastifyPlugin from 'fastify-plugin'

/** Packs are read again after this long, so an edited pack takes effect without a restart. */
const PACK_LIFETIME_MS = 30_000
const MAX_CACHED_PACKS = 50

async function translateMessages(app: FastifyInstance): Promise<void> {
  const packs = new Map<string, { pack: Record<string, string> | null; readAt: number }>()
  const packOf = (code: string) => {
    const cached = packs.get(code)
    if (cached && Date.now() - cached.readAt < PACK_LIFETIME_MS) return cached.pack
    let pack: Record<string, string> | null = null
    try {
      pack = readLanguagePack(code)
    } catch (error) {
      app.log.warn({ err: error }, `language pack ${code} unreadable`)
    }
    if (packs.size > MAX_CACHED_PACKS) packs.clear()
    packs.set(code, { pack, readAt: Date.now() })
    return pack
  }

  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    const lang = request.headers.lang
    if (typeof lang !== 'string' || lang === '' || lang === 'zh-CN') return payload
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return payload
    const message = (payload as { message?: unknown }).message
    if (typeof message !== 'string' || message === '') return payload
    const translated = packOf(lang)?.[message]
    return translated ? { ...payload, message: translated } : payload
  })
}

export const languagePlugin = fastifyPlugin(translateMessages, {
  name: 'language',
  fastify: '5.x',
  dependencies: ['fair-turns', 'errors'],
})
