/**
 * The home workbench of the app: the firm's name, banners, announcements and panels of figures
 * (api/SV_Sys_Message/GetAppHomeData), and the two optional app-centre endpoints, the day's
 * statistics (api/WM_IOForm/GetAppCenterData) and the customer marker
 * (api/SV_Sys_Message/GetAppCenterData). A firm without them answers 404 there and the app shows its
 * banner carousel; the demo turns them on with environment variables:
 *
 *   OV_HOME_APP_CENTER=1          the day's statistics (the app shows its statistic view)
 *   OV_HOME_CUSTOMER=VUVAR        the customer marker (VUVAR: the app shows that customer's header)
 *
 * banners.ts draws the banner pictures, demo-data.ts holds the tables and their demo rows, and
 * figures.ts computes the replies from them.
 */
import { defineModule, ok, type FastifyInstance, type RouteModule, type ServerContext } from '../../context.js'
import { BANNER_PREFIX, bannerSvg } from './banners.js'
import { homeSchema, seedHome } from './demo-data.js'
import { appCenterGroups, homeData } from './figures.js'

export { DEMO_COMPANY_NAME, localDate } from './demo-data.js'

export interface HomeOptions {
  /** Offer the day's statistics. */
  appCenter: boolean
  /** The customer marker answered by api/SV_Sys_Message/GetAppCenterData; empty: no such endpoint. */
  customerMarker: string
}

/** The options the demo server runs with, from the environment. */
export function homeOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): HomeOptions {
  const flag = (env.OV_HOME_APP_CENTER ?? '').trim().toLowerCase()
  return {
    appCenter: flag === '1' || flag === 'true' || flag === 'yes',
    customerMarker: (env.OV_HOME_CUSTOMER ?? '').trim(),
  }
}

function register(app: FastifyInstance, ctx: ServerContext, options: HomeOptions): void {
  const homeQuery = { body: { type: ['object', 'null'], properties: { isPadWideScreen: { type: ['boolean', 'string', 'null'] } } } } as const
  app.post<{ Body: { isPadWideScreen?: boolean | string | null } | null }>('/api/SV_Sys_Message/GetAppHomeData', { schema: homeQuery }, async (request) => {
    const wide = request.body?.isPadWideScreen === true || request.body?.isPadWideScreen === 'true'
    // The members are read at the top level of the reply.
    return { status: true, code: '200', message: '', ...homeData(ctx.db, wide) }
  })

  app.get<{ Params: { file: string } }>(`/${BANNER_PREFIX}:file`, { config: { public: true } }, async (request, reply) => {
    const match = /^([a-z]+)(-wide)?\.svg$/.exec(request.params.file)
    const svg = match ? bannerSvg(match[1], Boolean(match[2])) : null
    if (!svg) return reply.status(404).send({ status: false, code: '404', message: '未找到图片', data: null })
    return reply.type('image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(svg)
  })

  if (options.appCenter) {
    app.post('/api/WM_IOForm/GetAppCenterData', async () => {
      return ok(appCenterGroups(ctx.db))
    })
  }
  if (options.customerMarker) {
    app.post('/api/SV_Sys_Message/GetAppCenterData', async () => {
      return { status: true, code: '200', message: '', rows: [options.customerMarker], total: 1 }
    })
  }
}

/** The home module with given options (tests); the default export reads them from the environment. */
export function createHomeModule(options: HomeOptions = homeOptionsFromEnv()): RouteModule {
  return defineModule({
    name: 'home',
    schema: homeSchema,
    seed: (db, context) => seedHome(db, context.system.index),
    register: (app, ctx) => register(app, ctx, options),
  })
}

export default createHomeModule()
