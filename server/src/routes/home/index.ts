/**
 * The home workbench of the app: the firm's name, banners, announcements and panels of figures
 * (api/SV_Sys_Message/GetAppHomeData), and the two app-centre endpoints, the day's statistics
 * (api/WM_IOForm/GetAppCenterData) and the customer marker (api/SV_Sys_Message/GetAppCenterData).
 * What the top area offers is a setting of each system (`appCenter`, `customerMarker` in
 * Sys_AppHomeSetting); every figure goes only to a reader who may read the table it comes from.
 *
 * banners.ts draws the banner pictures, demo-data.ts holds the tables and their demo rows, and
 * figures.ts computes the replies from them.
 */
import { defineModule, ok, refused, type FastifyInstance, type FastifyRequest, type ServerContext } from '../../context.js'
import { BANNER_PREFIX, bannerSvg } from './banners.js'
import { homeSchema, seedHome } from './demo-data.js'
import { APP_CENTER_GROUP_TABLES, appCenterGroups, appCenterSettings, homeData, type MayRead } from './figures.js'

export { localDate } from './demo-data.js'

/** What the signed-in reader of a request may read among the figures' tables. */
export function readerRights(ctx: ServerContext, request: FastifyRequest): MayRead {
  const user = request.user
  return (table) => ctx.auth.hasRight(user, table, 'Search')
}

function register(app: FastifyInstance, ctx: ServerContext): void {
  const homeQuery = { body: { type: ['object', 'null'], properties: { isPadWideScreen: { type: ['boolean', 'string', 'null'] } } } } as const
  app.post<{ Body: { isPadWideScreen?: boolean | string | null } | null }>('/api/SV_Sys_Message/GetAppHomeData', { schema: homeQuery }, async (request) => {
    const wide = request.body?.isPadWideScreen === true || request.body?.isPadWideScreen === 'true'
    // The members are read at the top level of the reply.
    return { status: true, code: '200', message: '', ...homeData(ctx.db, wide, readerRights(ctx, request)) }
  })

  app.get<{ Params: { file: string } }>(`/${BANNER_PREFIX}:file`, { config: { public: true } }, async (request, reply) => {
    const match = /^([a-z]+)(-wide)?\.svg$/.exec(request.params.file)
    const svg = match ? bannerSvg(match[1], Boolean(match[2])) : null
    if (!svg) return reply.status(404).send({ status: false, code: '404', message: '未找到图片', data: null })
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(svg)
  })

  // The statistic view shows every group, so it is offered only to a reader who may read all of them;
  // anyone else keeps the banners (a refusal here draws nothing in the app).
  app.post('/api/WM_IOForm/GetAppCenterData', async (request) => {
    if (!appCenterSettings(ctx.db).statistics) return refused('未启用今日统计')
    const mayRead = readerRights(ctx, request)
    if (!APP_CENTER_GROUP_TABLES.every(mayRead)) return refused('没有查询权限')
    return ok(appCenterGroups(ctx.db))
  })

  app.post('/api/SV_Sys_Message/GetAppCenterData', async () => {
    const marker = appCenterSettings(ctx.db).customerMarker
    const rows = marker ? [marker] : []
    return { status: true, code: '200', message: '', rows, total: rows.length }
  })
}

export default defineModule({
  name: 'home',
  schema: homeSchema,
  seed: (db, context) => seedHome(db, context.system.index),
  register,
})
