/**
 * Language packs for the app: GET /lang/<code>.js answers the merged JSON map of a language (see
 * language-packs.ts). Asked before sign-in, when the app starts in another language.
 */
import { defineModule, HttpError } from '../context.js'
import { readLanguagePack } from '../language-packs.js'

export default defineModule({
  name: 'lang',
  register(app) {
    app.get<{ Params: { file: string } }>('/lang/:file', { config: { public: true } }, async (request, reply) => {
      const match = /^(.*)\.js$/.exec(request.params.file)
      const pack = match ? readLanguagePack(match[1]) : null
      if (!pack) throw new HttpError(404, '没有该语言的语言包')
      return reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(pack)
    })
  },
})
