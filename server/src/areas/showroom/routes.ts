/**
 * The showroom's operations besides the generic reads of its tables (tables.ts beside this file):
 *
 * - api/UV_WM_IOFormDts4CY/SaveStockTake: stores a stock-take sheet with its lines, whole or not at
 *   all, and once only for the id the phone gave it;
 * - api/Sys_Report/getCheckPdf (module "201201"): renders a style's technology cost table for a
 *   sign-in that has confirmed its password moments before (api/users/CheckPassWord), and answers
 *   the short-lived path it is fetched from (Upload/CostTables/...);
 * - demo/qr-codes: a printable page of QR codes of the showroom's sections and style numbers, to
 *   try the scanning pages with a phone; only on a demo server (`--demo`), since it lists every
 *   style and section to anyone.
 */
import { HttpError, ok, refused, type FastifyInstance, type ServerContext } from '../../context.js'
import { costAccessOf } from '../../auth/cost-access.js'
import { COST_TABLE_MODULE, costTableFileName, costTableFilesOf, costTableSheet, type CostLineRow, type CostStyle } from '../../pdf/cost-table.js'
import { KEPT_FILE_GONE, PRUNE_INTERVAL_MS, keptFileParams, ownerOf, sendPrivatePdf } from '../../pdf/kept-files.js'
import { renderSheet } from '../../pdf/sheet.js'
import { escapeMarkup, qrMatrix, qrSvg } from '../../pictures/qr-code.js'
import { readConditions } from '../../tables/rights.js'
import { MAX_DETAIL_ROWS } from '../../tables/schemas.js'
import { SHOWROOM_WAREHOUSE_TYPE, STOCK_TAKE_TABLE, STYLE_LIBRARY_TABLE, saveStockTake, type StockTakeBody } from './tables.js'
import { nowText } from '../../tables/store.js'
import { DEMO_COMPANY_NAME } from '../../db/seed.js'

export const PASSWORD_FIRST = '请先验证密码后再查看成本表'
const QR_PAGE_LIFETIME_MS = 60_000

const stockTakeBody = {
  type: 'object',
  required: ['mainData', 'detailData'],
  errorText: { type: '请求数据格式错误', required: '缺少mainData或detailData' },
  properties: {
    mainData: {
      type: 'object',
      required: ['DWHCODE'],
      errorText: { type: 'mainData必须是对象', required: '请选择仓库' },
      properties: {
        DWHCODE: { type: 'string', maxLength: 40, errorText: 'DWHCODE格式错误' },
        DREMARK: { type: ['string', 'null'], maxLength: 500, errorText: '备注格式错误' },
        DSHEETGUID: { type: ['string', 'null'], maxLength: 64, pattern: '^[0-9A-Za-z_-]*$', errorText: 'DSHEETGUID格式错误' },
      },
    },
    detailData: {
      type: 'array',
      maxItems: MAX_DETAIL_ROWS,
      items: { type: 'object', errorText: '盘点明细格式错误' },
      errorText: { type: '盘点明细必须是数组', maxItems: '盘点明细过多' },
    },
  },
} as const

interface CostTableQuery {
  DMODULENO?: string | number
  DPSTYLENO?: string | number
}
const shortValue = (what: string, maxLength: number) => ({ type: ['string', 'integer'], maxLength, errorText: `${what}格式错误` }) as const
const costTableQuery = {
  type: ['object', 'null'],
  errorText: { type: '请求数据格式错误' },
  properties: { DMODULENO: shortValue('DMODULENO', 40), DPSTYLENO: shortValue('DPSTYLENO', 60) },
} as const

const textOf = (value: string | number | undefined) => (value === undefined ? '' : String(value).trim())

/** The style library row of a style number, with its cost table's id (null when it has none). */
type StyleWithCost = CostStyle & { DTECHCOSTSYSID: number | null }

interface Code {
  code: string
  caption: string
}

/** The printable codes page: every code as a QR code with its text beneath. */
async function codesPage(title: string, groups: { heading: string; note: string; codes: Code[] }[]): Promise<string> {
  const sections: string[] = []
  for (const group of groups) {
    const cards: string[] = []
    for (const { code, caption } of group.codes) {
      cards.push(
        `<figure>${qrSvg(await qrMatrix(code), 168, code)}<figcaption><b>${escapeMarkup(code)}</b><span>${escapeMarkup(caption)}</span></figcaption></figure>`,
      )
    }
    const body = cards.length > 0 ? `<div class="grid">${cards.join('')}</div>` : '<p>无数据</p>'
    sections.push(`<section><h2>${escapeMarkup(group.heading)}</h2><p>${escapeMarkup(group.note)}</p>${body}</section>`)
  }
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeMarkup(title)}</title><style>
body{font-family:system-ui,"Noto Sans SC","PingFang SC","Microsoft YaHei",sans-serif;margin:24px;color:#1f2329}
h1{font-size:22px}h2{font-size:18px;margin:28px 0 4px}p{color:#646a73;margin:0 0 12px}
.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(190px,1fr));gap:12px}
figure{margin:0;padding:10px;border:1px solid #dee0e3;border-radius:6px;text-align:center;break-inside:avoid}
figcaption b{display:block;font:600 20px/1.4 ui-monospace,Menlo,Consolas,monospace;letter-spacing:1px}
figcaption span{display:block;font-size:13px;color:#646a73}
@media print{body{margin:8mm}figure{border-color:#999}}
</style></head><body><h1>${escapeMarkup(title)}</h1>${sections.join('')}</body></html>`
}

export function registerShowroomRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db

  app.post<{ Body: StockTakeBody }>(`/api/${STOCK_TAKE_TABLE}/SaveStockTake`, { schema: { body: stockTakeBody } }, async (request) => {
    if (!ctx.auth.hasRight(request.user, STOCK_TAKE_TABLE, 'Add')) return refused('没有新增权限')
    // A sheet sent again after its reply was lost is answered as stored, with the same sheet.
    const sheet = saveStockTake(db, request.user, request.body)
    return ok(JSON.stringify({ data: sheet }), '盘点单已保存')
  })

  const styleOf = db.prepare(
    `SELECT s.DPSTYLENO, s.DITEMNAME, s.DPTNSHORT, s.DSTYLEGENDERNAME, s.DSTYLETYPENAME, s.DSHIRTTYPENAME, s.DNEEDLETYPE, s.DITEMGM, s.DLOSSRATE,
       s.DMITEMGM, s.DMITEMNAME, s.DMITEMSTD, s.DQSZX, s.DHSZX, s.DXZZX, s.DCOLORNAME, s.DCOSTDATE, s.DFOBFPRICE, s.DTECHCOSTSYSID,
       c.DMAKEOPNAME AS DCOSTMAKER
     FROM UV_EHM_StyleLib s LEFT JOIN EHM_TechCost c ON c.DSYSID = s.DTECHCOSTSYSID WHERE s.DPSTYLENO = ?`,
  )
  const costLinesOf = db.prepare(
    'SELECT DCOSTTYPE, DITEMNAME, DSPEC, DQTY, DUNIT, DPRICE, DAMOUNT, DREMARK FROM EHM_TechCostDts WHERE DSYSID = ? ORDER BY DLINENO, DSEQ',
  )

  app.post<{ Body: CostTableQuery | null }>('/api/Sys_Report/getCheckPdf', { schema: { body: costTableQuery } }, async (request) => {
    const user = request.user
    if (textOf(request.body?.DMODULENO) !== COST_TABLE_MODULE) return refused('该模块没有打印格式')
    // The right a password check granted this sign-in, checked before anything about the style is told.
    if (!costAccessOf(ctx).allows(user)) return refused(PASSWORD_FIRST)
    const library = ctx.registry.get(STYLE_LIBRARY_TABLE)
    if (!library || !readConditions(ctx, user, library)) return refused('没有查询权限')
    const styleNo = textOf(request.body?.DPSTYLENO)
    if (styleNo === '') return refused('缺少样衣款号')
    const style = styleOf.get(styleNo) as StyleWithCost | undefined
    if (!style) return refused('未找到该款式')
    if (style.DTECHCOSTSYSID === null) return refused('该款式没有技术成本表')
    const lines = costLinesOf.all(style.DTECHCOSTSYSID) as CostLineRow[]
    const sheet = costTableSheet(DEMO_COMPANY_NAME, style, lines, user.userTrueName || user.userName, nowText().slice(0, 16))
    return ok(costTableFilesOf(ctx).put(ownerOf(user), costTableFileName(style.DPSTYLENO), renderSheet(sheet)), '成本表生成成功')
  })

  // Fetched by the PDF viewer or the system browser, which send no token: the path is the secret.
  app.get<{ Params: { token: string; file: string } }>(
    '/Upload/CostTables/:token/:file',
    { config: { public: true }, schema: { params: keptFileParams } },
    async (request, reply) => {
      const pdf = costTableFilesOf(ctx).get(request.params.token, request.params.file)
      if (!pdf) throw new HttpError(404, KEPT_FILE_GONE)
      return sendPrivatePdf(reply, pdf)
    },
  )
  const stopPruning = costTableFilesOf(ctx).pruneEvery(PRUNE_INTERVAL_MS)
  app.addHook('onClose', async () => stopPruning())

  if (ctx.demo) registerCodesPage(app, ctx)
}

/** The printable codes page of a demo server. */
function registerCodesPage(app: FastifyInstance, ctx: ServerContext): void {
  const db = ctx.db
  // Anyone may ask for the page, and drawing its codes takes a moment: it is drawn at most once a
  // minute, and requests that come while it is drawn wait for that drawing.
  let drawn: { page: Promise<string>; at: number } | null = null
  function qrCodesPage(): Promise<string> {
    if (drawn && Date.now() - drawn.at < QR_PAGE_LIFETIME_MS) return drawn.page
    const sections = db
      .prepare(
        `SELECT s.DSECTION AS code, w.DWHNAME || ' ' || s.DSECTIONNAME AS caption FROM WM_Section s JOIN WM_Warehouse w ON w.DWHCODE = s.DWHCODE
         WHERE w.DWHTYPE = ? ORDER BY s.DSECTION`,
      )
      .all(SHOWROOM_WAREHOUSE_TYPE) as Code[]
    const styles = db.prepare('SELECT DPSTYLENO AS code, DITEMNAME AS caption FROM EHM_StyleLib ORDER BY DPSTYLENO').all() as Code[]
    const page = codesPage(`${ctx.system.name} 展厅扫码用二维码`, [
      { heading: '展厅库区', note: '新增样品盘点单：选择仓库后扫库区码，带出该库区的样衣库存。', codes: sections },
      { heading: '样衣款号', note: '技术成分表：扫样衣款号，查看样衣信息和技术成本表。', codes: styles },
    ])
    const entry = { page, at: Date.now() }
    drawn = entry
    // A drawing that failed is not kept.
    page.catch(() => {
      if (drawn === entry) drawn = null
    })
    return page
  }

  app.get('/demo/qr-codes', { config: { public: true } }, async (_request, reply) => {
    const page = await qrCodesPage()
    return reply
      .type('text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'")
      .send(page)
  })
}
